// The stand-in's notification inbox and machine translation: "/notiList.do" pages through a
// user's notifications, "/deleteNoti.do" and "/clearNoti.do" remove them, "/notiUnread.do"
// counts the unread ones, and "/translate.do" answers from a small table (else it marks the
// text with its language). `POST /__control/noti/set` {userId, items} replaces a user's list.
import type { Answer, StandInBackend } from "../backend.ts";
import { HttpError } from "../http_io.ts";
import { SIGN_IN_FIRST, sessionUser } from "./users.ts";

/**
 * Kept loose because rows differ in their keys: some seeded ones have no refId or isRead, and one
 * has no notiId.
 */
type Noti = Record<string, unknown>;

/**
 * Also the lookup key in `TRANSLATIONS`, so the seeded rejection and the table share the exact
 * text that "/translate.do" must match.
 */
export const REJECT_REASON = "Please upload a clearer photo";
/**
 * Has no entry in the table, so translating it to "fil" gives the same text with "[fil] " in
 * front.
 */
export const INTEREST_TEXT = "Someone is interested in your job posting.";

/** Translations the stand-in knows, by language and text. */
const TRANSLATIONS: Record<string, Record<string, string>> = {
  fil: { [REJECT_REASON]: "Mangyaring mag-upload ng mas malinaw na larawan" },
  zh: { [REJECT_REASON]: "请上传更清晰的照片" },
};

const DAY = 86_400_000;

/** Maria's 31 notifications, newest first: every kind, review results, free texts and three unread. */
function seedMaria(now: Date): Noti[] {
  // Local time on the day of `now`, so these rows fall on the current date whenever the seed runs.
  const today = (h: number, m: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m).getTime();
  // Months count from 0: this is 7 March at 18:00, and the line below is 20 November of the year
  // before.
  const thisYear = new Date(now.getFullYear(), 2, 7, 18, 0).getTime();
  const lastYear = new Date(now.getFullYear() - 1, 10, 20, 8, 30).getTime();
  // The content is itself JSON text. A reason that is not given leaves the key out, while an empty
  // one is kept, as in row 9011.
  const review = (k: string, what: string, reason?: string) => JSON.stringify(reason === undefined ? { k, what } : { k, what, reason });
  const items: Noti[] = [
    { notiId: 9001, notiType: 1, refId: 501, content: "Jun Reyes sent you a greeting.", createdAtMili: today(9, 5), isRead: 0 },
    { notiId: 9002, notiType: 4, content: review("auditRejected", "resume", REJECT_REASON), createdAtMili: today(8, 40), isRead: 0 },
    { notiId: 9003, notiType: 2, content: review("auditPassed", "avatar"), createdAtMili: today(7, 15) },
    { notiId: 9004, notiType: 3, content: review("auditPassed", "portfolio"), createdAtMili: today(0, 1), isRead: 1 },
    { notiId: 9005, notiType: 1, refId: 503, content: INTEREST_TEXT, createdAtMili: thisYear, isRead: 0 },
    {
      notiId: 9006,
      notiType: 5,
      refId: 5001,
      content: "A job that matches your resume",
      cardTitle: "Warehouse Assistant",
      cardSub: "Pacific Retail · Pasig",
      cardMeta: "₱18K-22K",
      createdAtMili: thisYear - DAY,
    },
    { notiId: 9007, notiType: 5, refId: 5002, content: "A new job near you", createdAtMili: thisYear - 2 * DAY },
    {
      notiId: 9008,
      notiType: 6,
      refId: 1001,
      content: "A candidate like you was viewed",
      cardTitle: "Maria Santos",
      cardSub: "Cashier · 3 years",
      cardMeta: "Quezon City",
      cardAvatarUrl: "avatar/1001.jpg",
      createdAtMili: thisYear - 3 * DAY,
    },
    { notiId: 9009, notiType: 7, content: "Your interview is on Monday at 10 AM.", createdAtMili: thisYear - 4 * DAY },
    { notiType: 2, content: review("auditPassed", "job"), createdAtMili: thisYear - 5 * DAY },
    { notiId: 9011, notiType: 2, content: review("auditPassed", "company", ""), createdAtMili: lastYear },
  ];
  // Eleven rows are written out above, so this adds 20 tips with ids 9100 to 9119. Each goes in
  // just before the last row, which keeps last year's row at the end; the oldest tip is 29 days
  // before 7 March and so still in the current year.
  for (let i = 0; items.length < 31; i++) {
    items.splice(items.length - 1, 0, {
      notiId: 9100 + i,
      notiType: 0,
      content: `Tip ${i + 1}: keep your resume up to date.`,
      createdAtMili: thisYear - (10 + i) * DAY,
      isRead: 1,
    });
  }
  return items;
}

/**
 * One list per user id, shared by all backends in the process. Handlers change the stored arrays
 * in place or replace them.
 */
export const notiStore = {
  lists: new Map<number, Noti[]>(),
  // Drops the lists of all users and seeds only user 1001. Passing `now` fixes the dates the rows
  // are built from.
  reset(now = new Date()): void {
    this.lists = new Map([[1001, seedMaria(now)]]);
  },
  // Returns the stored array, not a copy, so a splice on it changes the inbox. A user without a
  // list gets an empty one that is stored at once.
  of(userId: number): Noti[] {
    let list = this.lists.get(userId);
    if (!list) this.lists.set(userId, (list = []));
    return list;
  },
};
// Seeds on import, because registering the routes only hooks the reset and does not run it.
notiStore.reset();

/**
 * Only plain digits count as a number: a missing value, "", "-1" and "1.5" all give the fallback.
 */
function count(value: string | undefined, fallback: number): number {
  return /^\d+$/.test(value ?? "") ? Number(value) : fallback;
}

export function registerNotificationRoutes(backend: StandInBackend): void {
  backend.onReset(() => notiStore.reset());

  backend.route("/notiList.do", (req): Answer => {
    const me = sessionUser(req);
    if (!me) return SIGN_IN_FIRST;
    const from = count(req.fields.lastRowNum, 0);
    // `lastRowNum` is the number of rows to skip. With 31 rows and the default size of 30, a
    // request from 30 gets the single remaining row; a start past the end gets an empty list. A
    // page holds at most 100 rows.
    const size = Math.min(count(req.fields.bufferSize, 30), 100);
    return [0, notiStore.of(me[0]).slice(from, from + size)];
  });

  backend.route("/deleteNoti.do", (req): Answer => {
    const me = sessionUser(req);
    if (!me) return SIGN_IN_FIRST;
    const list = notiStore.of(me[0]);
    // Field values are strings, so the ids are compared as text. The check for undefined keeps a
    // row without an id from matching the text "undefined".
    const i = list.findIndex((n) => n.notiId !== undefined && String(n.notiId) === req.fields.notiId);
    if (i < 0) return [1, { msg: "No such notification" }];
    list.splice(i, 1);
    return [0, null];
  });

  backend.route("/clearNoti.do", (req): Answer => {
    const me = sessionUser(req);
    if (!me) return SIGN_IN_FIRST;
    notiStore.lists.set(me[0], []);
    return [0, null];
  });

  backend.route("/notiUnread.do", (req): Answer => {
    const me = sessionUser(req);
    if (!me) return SIGN_IN_FIRST;
    // Only an explicit 0 is unread; a row without isRead is not counted. The seeded list gives 3,
    // from rows 9001, 9002 and 9005.
    return [0, notiStore.of(me[0]).filter((n) => n.isRead === 0).length];
  });

  backend.route("/translate.do", (req): Answer => {
    const text = req.fields.text ?? "";
    const lang = req.fields.lang ?? "";
    if (text === "" || lang === "") return [1, { msg: "text and lang are required" }];
    // An unknown language and an unknown text both end in the marked original, so this answers
    // with code 0 for any non-empty pair.
    return [0, TRANSLATIONS[lang]?.[text] ?? `[${lang}] ${text}`];
  });

  backend.controlRoute("noti/set", (body) => {
    const v = (body ?? {}) as Record<string, unknown>;
    // Only the outer shape is checked; the items are stored as sent and replace the user's whole
    // list.
    if (typeof v.userId !== "number" || !Array.isArray(v.items)) throw new HttpError(400, "userId and items are required");
    notiStore.lists.set(v.userId, v.items as Noti[]);
    return { count: v.items.length };
  });
}
