import { group, p } from "../catalog.ts";

/**
 * Greetings that open a chat, and the recruiter's choice of position for one. The greeting texts
 * reach the other user as typed text, written in their language (English or Chinese); the
 * Filipino ones are kept but never chosen.
 */
export const greet = group({
  en: {
    seekerMsg: p("Hi, I'm {name}. I'm really interested in the [{job}] position. Could we chat a bit more about it?"),
    bossMsg: p("Hi, I'm {name}, and we're hiring for [{job}]. Your profile looks like a great fit — open to a chat?"),
    bossMsgNoJob: p("Hi, I'm {name}. I came across your profile and think you could be a great fit — open to a chat?"),
    choosePosition: "Choose a position",
    chooseHint: "Invite them for which position?",
    noJobs: "You haven't posted any jobs yet. Post one before inviting candidates.",
    loadJobsFailed: "Failed to load jobs",
  },
  fil: {
    seekerMsg: p("Hi, si {name} po ako. Interesado po ako sa [{job}] position."),
    bossMsg: p("Hi, si {name} po ako. Nakita ko po ang profile mo — naghahanap kami para sa [{job}]. Pwede ka bang mag-chat?"),
    bossMsgNoJob: p("Hi, si {name} po ako. Nakita ko po ang profile mo at mukhang bagay ka — pwede ka bang mag-chat?"),
    choosePosition: "Pumili ng posisyon",
    chooseHint: "Para sa aling posisyon mo sila iimbitahan?",
    noJobs: "Wala ka pang naka-post na trabaho. Mag-post muna bago mag-imbita ng mga kandidato.",
    loadJobsFailed: "Hindi na-load ang mga trabaho",
  },
  zh: {
    seekerMsg: p("您好，我是{name}，我对【{job}】这个职位很感兴趣，请问方便进一步沟通一下吗？"),
    bossMsg: p("您好，我是{name}，我们正在招聘【{job}】，看了您的简历觉得挺合适，方便详细聊聊吗？"),
    bossMsgNoJob: p("您好，我是{name}，看了您的简历觉得挺合适，方便详细聊聊吗？"),
    choosePosition: "选择职位",
    chooseHint: "邀请对方沟通哪个职位?",
    noJobs: "你还没有发布职位, 请先发布职位再邀请候选人。",
    loadJobsFailed: "职位加载失败",
  },
});
