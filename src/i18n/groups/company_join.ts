import { group } from "../catalog.ts";

/** The company search for joining, and the proof-of-employment upload's title and hint. */
export const companyJoin = group({
  en: {
    title: "Choose company",
    searchHint: "Search company name",
    createNew: "Not found? Create a new company",
    apply: "Apply",
    joinTitle: "Apply to link company",
    proofHint: "Upload proof of employment (badge/certificate/business card); reviewed by staff",
  },
  fil: {
    title: "Pumili ng kumpanya",
    searchHint: "Hanapin ang pangalan ng kumpanya",
    createNew: "Wala sa listahan? Gumawa ng bagong kumpanya",
    apply: "Mag-apply",
    joinTitle: "Humiling na ma-link sa kumpanya",
    proofHint: "Mag-upload ng patunay ng trabaho (ID/sertipiko/business card); susuriin ng staff",
  },
  zh: {
    title: "选择公司",
    searchHint: "搜索公司名称",
    createNew: "没找到? 创建新公司",
    apply: "申请",
    joinTitle: "申请关联公司",
    proofHint: "上传在职证明 (工牌/证明/名片), 由工作人员审核",
  },
});
