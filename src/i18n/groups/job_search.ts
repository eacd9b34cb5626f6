import { group } from "../catalog.ts";

/** The full-screen keyword search of the job feed and the candidate list. */
export const jobSearch = group({
  en: {
    search: "Search",
    history: "Search History",
    noHistory: "No search history",
    noSuggest: "No matches",
    popular: "Popular searches",
  },
  fil: {
    search: "Hanapin",
    history: "Mga Nakaraang Hinanap",
    noHistory: "Wala pang nakaraang hinanap",
    noSuggest: "Walang tugma",
    popular: "Mga sikat na hinahanap",
  },
  zh: {
    search: "搜索",
    history: "搜索历史",
    noHistory: "暂无搜索历史",
    noSuggest: "无匹配结果",
    popular: "热门搜索",
  },
});
