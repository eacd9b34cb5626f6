import { group } from "../catalog.ts";

/** Tab labels of the tab shell. In Filipino both job tabs read "Trabaho". */
export const indexNav = group({
  en: {
    jobs: "Jobs",
    myJobs: "My Jobs",
    messages: "Messages",
    me: "Me",
    candidates: "Talent",
  },
  fil: {
    jobs: "Trabaho",
    myJobs: "Trabaho",
    messages: "Mensahe",
    me: "Ako",
    candidates: "Talento",
  },
  zh: {
    jobs: "职位",
    myJobs: "职位管理",
    messages: "消息",
    me: "我的",
    candidates: "牛人",
  },
});
