import { group, p } from "../catalog.ts";

/** Boosting a resume or promoting a job: tiers and durations. */
export const resumeBoost = group({
  en: {
    title: "Boost my resume",
    desc: "A boosted resume ranks above others in recruiter searches while active.",
    tier: "Tier",
    tierBasic: "Basic",
    tierPlus: "Plus",
    tierPremium: "Premium",
    duration: "Duration",
    days: p("{n} days"),
    submit: "Boost",
    boosted: "Resume boosted",
  },
  fil: {
    title: "I-boost ang resume ko",
    desc: "Mas nauuna ang na-boost na resume sa mga paghahanap ng recruiter habang aktibo.",
    tier: "Tier",
    tierBasic: "Basic",
    tierPlus: "Plus",
    tierPremium: "Premium",
    duration: "Tagal",
    days: p("{n} araw"),
    submit: "I-boost",
    boosted: "Na-boost ang resume",
  },
  zh: {
    title: "置顶我的简历",
    desc: "置顶后的简历在有效期内会在招聘者搜索中排在前面。",
    tier: "档位",
    tierBasic: "基础",
    tierPlus: "进阶",
    tierPremium: "旗舰",
    duration: "时长",
    days: p("{n} 天"),
    submit: "确定",
    boosted: "简历已置顶",
  },
});
