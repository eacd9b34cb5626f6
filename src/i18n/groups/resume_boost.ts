import { group } from "../catalog.ts";

/** The resume's boost dialog; its title is also a Me page entry. */
export const resumeBoost = group({
  en: {
    title: "Boost my resume",
  },
  fil: {
    title: "I-boost ang resume ko",
  },
  zh: {
    title: "置顶我的简历",
  },
});
