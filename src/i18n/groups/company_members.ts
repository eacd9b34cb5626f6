import { group, p } from "../catalog.ts";

/** The members page, managing members or choosing a new owner. */
export const companyMembers = group({
  en: {
    title: "Members",
    transferTitle: "Transfer ownership",
    owner: "Owner",
    makeOwner: "Make owner",
    remove: "Remove",
    cancel: "Cancel",
    ok: "OK",
    transferConfirm: p("Transfer ownership to {name}? You will become a regular member."),
    transferred: "Transferred",
    removeConfirm: p("Remove {name}? Their open jobs at this company will be closed."),
    removed: "Removed",
  },
  fil: {
    title: "Mga Miyembro",
    transferTitle: "Ilipat ang ownership",
    owner: "Owner",
    makeOwner: "Gawing owner",
    remove: "Alisin",
    cancel: "Kanselahin",
    ok: "OK",
    transferConfirm: p("Ilipat ang ownership kay {name}? Magiging regular member ka."),
    transferred: "Nailipat na",
    removeConfirm: p("Alisin si {name}? Isasara ang kanilang mga bukas na trabaho sa kumpanyang ito."),
    removed: "Naalis na",
  },
  zh: {
    title: "成员",
    transferTitle: "转让管理员",
    owner: "管理员",
    makeOwner: "设为管理员",
    remove: "移除",
    cancel: "取消",
    ok: "确定",
    transferConfirm: p("确定把管理员转给 {name}? 你将变为普通成员。"),
    transferred: "已转让",
    removeConfirm: p("确定移除成员 {name}? Ta 在本公司的在招职位将关闭。"),
    removed: "已移除",
  },
});
