import { group } from "../catalog.ts";

/** The contact details page: what the other side sees once contacts are exchanged. */
export const contactInfo = group({
  en: {
    title: "My contact info",
    hint: "When exchanging contacts, the info below is shown to the other side. Fill in at least one.",
    phone: "Phone",
    phoneHint: "Contact phone",
    email: "Email",
    emailUnbound: "Not bound, tap to bind",
    atLeastOne: "Fill in at least one contact method",
    saved: "Saved",
    save: "Save",
  },
  fil: {
    title: "Aking contact info",
    hint: "Kapag nagpalitan ng contact, makikita ng kausap ang impormasyon sa ibaba. Punan ang kahit isa.",
    phone: "Telepono",
    phoneHint: "Contact phone",
    email: "Email",
    emailUnbound: "Hindi naka-link, i-tap para i-link",
    atLeastOne: "Maglagay ng kahit isang paraan para makontak ka",
    saved: "Nai-save",
    save: "I-save",
  },
  zh: {
    title: "我的联系方式",
    hint: "交换联系方式时, 对方将看到以下信息。请至少填写一项。",
    phone: "电话",
    phoneHint: "联系电话",
    email: "邮箱",
    emailUnbound: "未绑定, 点击绑定",
    atLeastOne: "请至少填写一种联系方式",
    saved: "已保存",
    save: "保存",
  },
});
