// Watched-query latency in the browser: with 5,000 chats stored, the time from one `setUnread` call
// to the moment `watchConversations` hands its new rows to a main-thread listener; and one run of
// `watchMessages` for a chat of 10,000 messages in a file of 100,000. Built app in Chromium (run
// `npm run build` first). A measurement, not a test.
//   npm run bench:chatwatch         (ROUNDS=50 by default)
import { guardBench, median, openBenchPage } from "./browser_bench.ts";

const ROUNDS = Number(process.env.ROUNDS ?? 50);

guardBench();
const { page, done } = await openBenchPage();

const result = await page.evaluate(
  async ({ rounds }) => {
    interface Row {
      chatId: number;
      unreadCnt: number;
    }
    interface Db {
      call(op: string, ...a: unknown[]): Promise<unknown>;
      setUnread(chatId: number, n: number): Promise<void>;
      watchConversations(isBoss: boolean): { listen(fn: (rows: Row[]) => void): () => void };
      watchMessages(chatId: number): { listen(fn: (rows: unknown[]) => void): () => void };
    }
    const hooks = (window as unknown as { __qevraTest: { chatDbAt(n: string, m: boolean): Promise<Db> } }).__qevraTest;
    const stamp = Date.now().toString(36);
    const T = 1.7e12;

    // 5,000 chats, one message each.
    const db = await hooks.chatDbAt(`bench_watch_${stamp}`, false);
    const first = [];
    for (let i = 1; i <= 5000; i++)
      first.push({ msg_id: i, chat_id: i, from_user_id: 2001, content: "Hello%20" + i, created_at_mili: T + i });
    await db.call("saveMessagesBumpChats", first);

    let onRows: ((rows: Row[]) => void) | null = null;
    let emitted!: Promise<void>;
    const arm = (want: (rows: Row[]) => boolean) =>
      (emitted = new Promise<void>((resolve) => {
        onRows = (rows) => {
          if (want(rows)) resolve();
        };
      }));
    arm((rows) => rows.length === 5000);
    const stop = db.watchConversations(false).listen((rows) => onRows?.(rows));
    await emitted;
    const list: number[] = [];
    for (let i = 0; i <= rounds; i++) {
      const chatId = 1 + ((i * 97) % 5000);
      arm((rows) => rows.some((r) => r.chatId === chatId && r.unreadCnt === i + 1));
      const t0 = performance.now();
      await db.setUnread(chatId, i + 1);
      await emitted;
      if (i > 0) list.push(performance.now() - t0);
    }
    stop();

    // 100,000 messages over 10 chats; one chat's 10,000 through watchMessages.
    const big = await hooks.chatDbAt(`bench_msgs_${stamp}`, false);
    for (let c = 0; c < 10; c++) {
      const rows = [];
      for (let i = 1; i <= 10_000; i++) {
        const id = c * 10_000 + i;
        rows.push({ msg_id: id, chat_id: 100 + c, from_user_id: 2001, content: "Message%20" + id, created_at_mili: T + id });
      }
      await big.call("insertMessagesIfAbsent", rows);
    }
    const messages: number[] = [];
    for (let i = 0; i <= 10; i++) {
      const t0 = performance.now();
      await new Promise<void>((resolve) => {
        const s = big.watchMessages(105).listen((rows) => {
          if (rows.length === 10_000) {
            s();
            resolve();
          }
        });
      });
      if (i > 0) messages.push(performance.now() - t0);
    }
    return { list, messages };
  },
  { rounds: ROUNDS },
);
await done();

console.log(
  `watchConversations over 5,000 chats, setUnread → listener, median of ${ROUNDS}: ${median(result.list).toFixed(1)} ms (aim ≤ 16 ms)`,
);
console.log(`  min ${Math.min(...result.list).toFixed(1)} ms, max ${Math.max(...result.list).toFixed(1)} ms`);
console.log(
  `watchMessages of 10,000 messages in a file of 100,000, one run, median of 10: ${median(result.messages).toFixed(1)} ms (over 50 ms: consider an index)`,
);
