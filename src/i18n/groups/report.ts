import { group } from "../catalog.ts";

/** The report dialog; the five reasons stand in the order the dialog numbers them, 1 to 5. */
export const report = group({
  en: {
    title: "Report",
    spam: "Spam / ads",
    harass: "Harassment",
    fraud: "Scam / fraud",
    inappropriate: "Inappropriate content",
    other: "Other",
    detailHint: "Add details (optional)",
    submit: "Submit",
    done: "Report submitted, thanks",
  },
  fil: {
    title: "I-report",
    spam: "Spam / ads",
    harass: "Panliligalig",
    fraud: "Scam / panloloko",
    inappropriate: "Hindi angkop na nilalaman",
    other: "Iba pa",
    detailHint: "Magdagdag ng detalye (opsyonal)",
    submit: "Isumite",
    done: "Naisumite ang report. Salamat!",
  },
  zh: {
    title: "举报",
    spam: "垃圾广告",
    harass: "骚扰",
    fraud: "诈骗",
    inappropriate: "不当内容",
    other: "其他",
    detailHint: "补充说明 (可选)",
    submit: "提交",
    done: "举报已提交, 感谢",
  },
});
