import { group, p } from "../catalog.ts";

/** The seeker's list of recruiters who viewed the resume; its title is also a Me page entry. */
export const whoViewed = group({
  en: {
    title: "Who viewed me",
    count: p("{n} recruiters viewed your resume"),
    empty: "No one has viewed your resume yet",
    retry: "Retry",
    unknownCompany: "Company undisclosed",
  },
  fil: {
    title: "Sino ang tumingin sa akin",
    count: p("{n} recruiter ang tumingin sa resume mo"),
    empty: "Wala pang tumingin sa resume mo",
    retry: "Subukang muli",
    unknownCompany: "Hindi ibinunyag ang kumpanya",
  },
  zh: {
    title: "谁看过我",
    count: p("{n} 位招聘者看过你的简历"),
    empty: "还没有人看过你的简历",
    retry: "重试",
    unknownCompany: "公司未公开",
  },
});
