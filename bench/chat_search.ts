// `npm run bench:chatsearch`: the message search in Chromium (built app, `npm run build` first),
// signed in as the stand-in's seeker. 100,000 text messages over 1,000 chats are stored in the
// account's chat database; then 20 queries of common and rare words, and the escape fragment
// "20", are typed into the search page one after another. For each: the time from the debounce
// timer firing to the hits on screen, and how many rows of the database the readable-text check
// threw out. Not a test: it prints figures and fails only when the page cannot be driven.
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { guardBench, median, openBenchPage } from "./browser_bench.ts";

const CHATS = 1000;
const MESSAGES = 100_000;
const QUERIES = [
  "po",
  "salamat",
  "interview",
  "hello",
  "20",
  "schedule",
  "xylophone",
  "Manila",
  "resume",
  "good morning",
  "ok",
  "warehouse",
  "tomorrow",
  "bayad",
  "sir",
  "zzqx",
  "available",
  "cashier",
  "thank you",
  "when",
];
const WORDS = [
  "po",
  "salamat",
  "hello",
  "ok",
  "sir",
  "good morning",
  "when",
  "tomorrow",
  "available",
  "resume",
  "schedule",
  "Manila",
  "warehouse",
  "cashier",
  "bayad",
  "thank you",
  "niña",
  "room 20",
  "interview",
];

guardBench();
const { page, done } = await openBenchPage();
await page.evaluate((t) => {
  localStorage.setItem("qp.t", JSON.stringify(t));
  localStorage.setItem("qp.uid", JSON.stringify("1001"));
}, SEEKER_TOKEN);
await page.reload();
await page.evaluate("globalThis.__name = (f) => f");
await page.waitForSelector("[data-testid=index-page][data-role=seeker]");

// Deterministic texts of three to eight words; "xylophone" and "zzqx" never occur.
await page.evaluate(
  async ({ chats, messages, words }) => {
    const hooks = (window as unknown as { __qevraTest: { chatDb(op: string, ...a: unknown[]): Promise<unknown> } }).__qevraTest;
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    const T = 1.7e12;
    const batch = 5000;
    for (let start = 0; start < messages; start += batch) {
      const rows = [];
      for (let i = start; i < Math.min(messages, start + batch); i++) {
        const n = 3 + (next() % 6);
        const text = Array.from({ length: n }, () => words[next() % words.length]).join(" ");
        rows.push({
          msg_id: 1 + i,
          chat_id: 100 + (i % chats),
          from_user_id: 2001,
          content: encodeURIComponent(text),
          created_at_mili: T + i,
        });
      }
      await hooks.chatDb("saveMessagesBumpChats", rows);
    }
  },
  { chats: CHATS, messages: MESSAGES, words: WORDS },
);

// The debounce timer of the page is the only 250 ms timer: note when it fires.
await page.evaluate(() => {
  const w = window as unknown as { __fired: number };
  const orig = window.setTimeout.bind(window);
  window.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) =>
    orig(
      () => {
        if (ms === 250) w.__fired = performance.now();
        fn();
      },
      ms,
      ...rest,
    )) as typeof window.setTimeout;
});
await page.getByTestId("tab-messages").click();
await page.getByTestId("chat-search").click();
await page.getByTestId("chat-search-prompt").waitFor();

const times: number[] = [];
const rows: string[] = [];
let droppedTotal = 0;
for (const q of QUERIES) {
  await page.getByTestId("chat-search-input").fill(q);
  const r = await page.evaluate(
    (q) =>
      new Promise<{ ms: number; hits: number; dropped: number }>((resolve) => {
        const check = () => {
          const el = document.querySelector(".chat-search-content") as HTMLElement | null;
          const state = el?.getAttribute("data-state");
          if (el && el.getAttribute("data-query") === q && (state === "hits" || state === "empty"))
            requestAnimationFrame(() =>
              resolve({
                ms: performance.now() - (window as unknown as { __fired: number }).__fired,
                hits: el.querySelectorAll("[data-testid^=chat-search-hit-]").length,
                dropped: Number(el.getAttribute("data-dropped")),
              }),
            );
          else requestAnimationFrame(check);
        };
        check();
      }),
    q,
  );
  times.push(r.ms);
  droppedTotal += r.dropped;
  rows.push(
    `  ${JSON.stringify(q).padEnd(16)} ${r.ms.toFixed(0).padStart(5)} ms  ${String(r.hits).padStart(3)} hits  ${r.dropped} dropped`,
  );
}
await done();

console.log(`${MESSAGES} messages over ${CHATS} chats, ${QUERIES.length} queries:`);
console.log(rows.join("\n"));
console.log(
  `debounce → hits painted: median ${median(times).toFixed(0)} ms (aim ≤ 150 ms); rows dropped by the readable-text check: ${droppedTotal}`,
);
