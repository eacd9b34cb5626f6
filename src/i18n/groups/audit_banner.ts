import { group } from "../catalog.ts";

/** The two states of the review-state banner. */
export const auditBanner = group({
  en: {
    pending:
      "Submitted for review. Changes go live once approved; the previous version stays visible meanwhile. You can keep editing — resubmitting replaces this one.",
    rejected: "Submission rejected. Please edit and resubmit",
  },
  fil: {
    pending:
      "Naisumite na para sa review. Lalabas ang mga pagbabago kapag naaprubahan; habang hinihintay, ang dating bersyon pa rin ang makikita. Puwede ka pang mag-edit — papalitan nito ang naunang isinumite kapag nagsumite ka ulit.",
    rejected: "Tinanggihan ang isinumite. Pakiayos at isumite ulit",
  },
  zh: {
    pending: "已提交审核, 通过后修改才会生效, 在此之前仍显示原来的版本。你可以继续编辑, 重新提交会替换这次的提交。",
    rejected: "提交被驳回, 请修改后重新提交",
  },
});
