import { group } from "../catalog.ts";

/** The recruiter's report pages; their titles are also Me page entries. */
export const coinReports = group({
  en: {
    viewedTitle: "Candidates I viewed",
    interestedTitle: "People interested in my jobs",
    statsTitle: "Job performance",
  },
  fil: {
    viewedTitle: "Mga kandidatong tiningnan ko",
    interestedTitle: "Mga interesado sa aking mga trabaho",
    statsTitle: "Performance ng trabaho",
  },
  zh: {
    viewedTitle: "我看过的候选人",
    interestedTitle: "对我的职位感兴趣的人",
    statsTitle: "职位数据",
  },
});
