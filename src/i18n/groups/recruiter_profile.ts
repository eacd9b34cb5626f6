import { group } from "../catalog.ts";

/** The recruiter's public profile page. */
export const recruiterProfile = group({
  en: {
    title: "Recruiter profile",
    openJobs: "Open positions",
    noJobs: "No open positions",
    chatting: "In discussion",
  },
  fil: {
    title: "Profile ng recruiter",
    openJobs: "Mga bakanteng posisyon",
    noJobs: "Walang bakanteng posisyon",
    chatting: "Pinag-uusapan",
  },
  zh: {
    title: "招聘者主页",
    openJobs: "在招职位",
    noJobs: "暂无在招职位",
    chatting: "沟通中",
  },
});
