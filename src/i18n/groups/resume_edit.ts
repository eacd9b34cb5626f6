import { group } from "../catalog.ts";

/** Texts of the seeker's resume: the quick profile sheet and the feed's quick-profile banner. */
export const resumeEdit = group({
  en: {
    name: "Name",
    expectedTitle: "Desired position",
    quickTitle: "15s Quick Profile",
    quickSubtitle: "Fill 3 quick items to unlock direct chat & AI job matching",
    quickSubmit: "Save & Continue",
    quickNameRequired: "Please enter your name",
    quickTitleRequired: "Please enter or pick a desired job",
    quickCityRequired: "Please select a city",
    quickBannerTitle: "Complete your quick profile in 15s",
    quickBannerSub: "Get AI job matches & apply to employers with 1 tap",
    quickBannerBtn: "Start",
  },
  fil: {
    name: "Pangalan",
    expectedTitle: "Gustong posisyon",
    quickTitle: "15s Mabilis na Profile",
    quickSubtitle: "Punan ang 3 mabilis na item para sa direktang chat at AI job matching",
    quickSubmit: "I-save at Magpatuloy",
    quickNameRequired: "Pakilagay ang iyong pangalan",
    quickTitleRequired: "Pakilagay o pumili ng gustong trabaho",
    quickCityRequired: "Pumili ng lungsod",
    quickBannerTitle: "Kumpletuhin ang mabilis na profile sa 15s",
    quickBannerSub: "Makakuha ng AI job match at mag-apply sa employer sa 1 tap",
    quickBannerBtn: "Simulan",
  },
  zh: {
    name: "姓名",
    expectedTitle: "期望职位",
    quickTitle: "15秒快速简历",
    quickSubtitle: "填写 3 项即可解锁直聊和 AI 职位匹配",
    quickSubmit: "保存并继续",
    quickNameRequired: "请输入姓名",
    quickTitleRequired: "请输入或选择期望职位",
    quickCityRequired: "请选择城市",
    quickBannerTitle: "15秒完成快速简历",
    quickBannerSub: "获取 AI 职位推荐, 一键投递雇主",
    quickBannerBtn: "开始",
  },
});
