import { group } from "../catalog.ts";

/** The conversation list (the messages tab); `peer` is the fallback name of the other party everywhere. */
export const conversationList = group({
  en: {
    title: "Messages",
    empty: "No conversations yet. Go say hi!",
    peer: "Contact",
    tabChatting: "Chatting",
    tabExchanged: "Exchanged",
    tabNotFit: "Not interested",
    draft: "[Draft]",
    openElsewhere: "The app is open in another tab.",
    useHere: "Use here",
  },
  fil: {
    title: "Mga Mensahe",
    empty: "Wala pang usapan. Mag-hi ka na!",
    peer: "Kausap",
    tabChatting: "Nag-uusap",
    tabExchanged: "Nagpalitan",
    tabNotFit: "Hindi bagay",
    draft: "[Draft]",
    openElsewhere: "Bukas ang app sa ibang tab.",
    useHere: "Gamitin dito",
  },
  zh: {
    title: "消息",
    empty: "还没有会话，去打个招呼吧",
    peer: "联系人",
    tabChatting: "沟通中",
    tabExchanged: "已交换",
    tabNotFit: "不合适",
    draft: "[草稿]",
    openElsewhere: "应用已在另一个标签页中打开。",
    useHere: "在此使用",
  },
});
