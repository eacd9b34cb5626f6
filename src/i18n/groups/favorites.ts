import { group } from "../catalog.ts";

/** The favourites page and the heart that saves a job or a candidate. */
export const favorites = group({
  en: {
    title: "My Favorites",
    empty: "No favorites yet",
    loadFailed: "Failed to load",
    retry: "Retry",
    faved: "Saved",
    unfaved: "Removed",
    removeFav: "Remove from favorites",
  },
  fil: {
    title: "Mga Paborito Ko",
    empty: "Wala pang paborito",
    loadFailed: "Hindi na-load",
    retry: "Subukan ulit",
    faved: "Na-save",
    unfaved: "Tinanggal",
    removeFav: "Alisin sa mga paborito",
  },
  zh: {
    title: "我的收藏",
    empty: "暂无收藏",
    loadFailed: "加载失败",
    retry: "重试",
    faved: "已收藏",
    unfaved: "已取消收藏",
    removeFav: "取消收藏",
  },
});
