import { group } from "../catalog.ts";

/** Local message search across all chats. */
export const chatSearch = group({
  en: {
    hint: "Search messages",
    prompt: "Type a keyword to search all chats",
    empty: "No messages found",
  },
  fil: {
    hint: "Maghanap ng mensahe",
    prompt: "Mag-type ng keyword para hanapin sa lahat ng chat",
    empty: "Walang nahanap na mensahe",
  },
  zh: {
    hint: "搜索聊天记录",
    prompt: "输入关键词, 搜索全部聊天",
    empty: "没有找到相关消息",
  },
});
