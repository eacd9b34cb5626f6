// Chat database write speed in the browser: 10,000 messages in one transaction (one prepared
// statement) in the worker, on the opfs-sahpool file system and, in the same worker, in memory.
// Drives Chromium on the built app (run `npm run build` first). A measurement, not a test.
//   npm run bench:chatdb            (ROUNDS=7, MESSAGES=10000 by default)
import { guardBench, median, openBenchPage } from "./browser_bench.ts";

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const MESSAGES = Number(process.env.MESSAGES ?? 10_000);

guardBench();
const { page, done } = await openBenchPage();

/** Worker time of one insert of MESSAGES rows into a new database; in milliseconds. */
function round(name: string, memory: boolean): Promise<number> {
  return page.evaluate(
    async ({ name, memory, count }) => {
      const hooks = (
        window as unknown as {
          __qevraTest: {
            chatDbAt(
              n: string,
              m: boolean,
            ): Promise<{ callTimed(op: string, ...a: unknown[]): Promise<{ ms: number }>; close(): Promise<void> }>;
          };
        }
      ).__qevraTest;
      const db = await hooks.chatDbAt(name, memory);
      const rows = [];
      for (let i = 1; i <= count; i++) {
        rows.push({
          msg_id: i,
          chat_id: 1 + (i % 50),
          from_user_id: 2001,
          msg_type: 0,
          content: "Hello%20" + i,
          created_at_mili: 1.7e12 + i,
          status: 0,
        });
      }
      const answer = await db.callTimed("insertMessagesIfAbsent", rows);
      await db.close();
      return answer.ms;
    },
    { name, memory, count: MESSAGES },
  );
}

const opfs: number[] = [];
const mem: number[] = [];
const stamp = Date.now().toString(36);
for (let i = 0; i <= ROUNDS; i++) {
  const o = await round(`bench_opfs_${stamp}_${i}`, false);
  const m = await round(`bench_mem_${stamp}_${i}`, true);
  // The first round warms the engine and the pool.
  if (i === 0) continue;
  opfs.push(o);
  mem.push(m);
}
await done();

const mo = median(opfs);
const mm = median(mem);
console.log(`${MESSAGES} messages in one transaction, median of ${ROUNDS} after one warm-up (worker time):`);
console.log(`  opfs-sahpool: ${mo.toFixed(1)} ms   (${opfs.map((x) => x.toFixed(0)).join(", ")})`);
console.log(`  in memory:    ${mm.toFixed(1)} ms   (${mem.map((x) => x.toFixed(0)).join(", ")})`);
console.log(`  ratio: ${(mo / mm).toFixed(2)} × (aim ≤ 1.5 ×)`);
