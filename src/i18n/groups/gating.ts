import { group } from "../catalog.ts";

/** The prompts that ask for a resume or a company profile before a chat starts. */
export const gating = group({
  en: {
    resumeTitle: "Complete your resume",
    resumeBody: "Please fill in your resume before starting a chat, so recruiters know you. Complete it now?",
    companyTitle: "Complete company profile",
    companyBody: "Please fill in your company profile before starting a chat, so candidates know you. Complete it now?",
    goComplete: "Complete now",
  },
  fil: {
    resumeTitle: "Kumpletuhin ang iyong resume",
    resumeBody: "Punan muna ang iyong resume bago magsimula ng chat, para makilala ka ng mga recruiter. Kumpletuhin na ngayon?",
    companyTitle: "Kumpletuhin ang profile ng kumpanya",
    companyBody:
      "Punan muna ang profile ng iyong kumpanya bago magsimula ng chat, para makilala ka ng mga kandidato. Kumpletuhin na ngayon?",
    goComplete: "Kumpletuhin na",
  },
  zh: {
    resumeTitle: "请完善简历",
    resumeBody: "开始聊天前请先完善简历, 让招聘者了解你。现在去完善吗?",
    companyTitle: "请完善公司信息",
    companyBody: "开始聊天前请先完善公司信息, 让求职者了解你。现在去完善吗?",
    goComplete: "去完善",
  },
});
