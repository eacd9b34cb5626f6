// The request client's own cost, beside a bare transport call, against the stand-in backend on
// loopback; and the cost of one telemetry event. A measurement to read, not a test with a limit.
//   npm run bench:client            (CALLS=1000 by default)
import { startDevServer } from "../devserver/server.ts";
import { Platform } from "../src/platform/index.ts";
import { encodeForm } from "../src/qe_core/src/net/http_client.ts";
import { ClientProbe } from "../src/qe_core/src/net/client_probe.ts";
import { NodeHttp } from "../src/qe_core/src/net/node_http.ts";
import { DeviceInfo } from "../src/qe_core/src/utils/device_info.ts";
import { MyPrefs } from "../src/qe_core/src/utils/my_prefs.ts";
import { QeStatik } from "../src/qe_core/src/utils/qe_statik.ts";
import { Statik } from "../src/statik.ts";
import { NavigatorState } from "../src/ui/navigator.tsx";
import { Utils } from "../src/utils/utils.ts";
import { guardBench } from "./browser_bench.ts";

guardBench();

const CALLS = Number(process.env.CALLS ?? 1000);
/**
 * Rounds run before timing starts and not recorded, so connection setup and first-run compilation
 * stay out of the medians.
 */
const WARMUP = 100;
const FIELDS = { jobId: "12345", page: "1", keyword: "driver Makati", lat: "14.5547", lng: "121.0244" };

/**
 * Averages the two middle values for an even count: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives (2 +
 * 3) / 2 = 2.5. Sorting a copy keeps the samples in measured order.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Turns the callback style of Utils.post into a promise that can be awaited and timed. The fifth
 * argument rejects and the sixth resolves, so the first failed call ends the whole run instead of
 * adding a misleading sample.
 */
function clientCall(url: string, nav: NavigatorState): Promise<void> {
  return new Promise((resolve, reject) => {
    void Utils.post(
      url,
      FIELDS,
      nav,
      () => {},
      (a) => reject(new Error(`failed: ${JSON.stringify(a)}`)),
      () => resolve(),
    );
  });
}

/**
 * Port 0 lets the system pick a free port; the real one is read back from server.port below.
 */
const server = await startDevServer({ port: 0 });
server.backend.route("/bench.do", () => [0, { ok: 1, items: [{ id: 1, title: "Driver" }] }]);
const transport = new NodeHttp({ keepAlive: true });
try {
  Platform.installFakes();
  // Set after installFakes so that the client uses this real transport. It is the same keep-alive
  // instance that bare() uses, so both paths have the same connection handling and differ in the
  // client code alone.
  Platform.http = transport;
  Statik._ensureInit();
  QeStatik.host = `127.0.0.1:${server.port}`;
  QeStatik.sp = await MyPrefs.getInstance();
  QeStatik.jsessionId = "9F2C4B1E7A";
  QeStatik.t = "a".repeat(64);
  DeviceInfo.value = "0cc175b9c0f1b6a831c399e269772661~Acme Phone 1~Handheld";
  // telemetry stays on this machine
  ClientProbe.collectorHost = "127.0.0.1:9";
  ClientProbe.flush = async () => {};
  const nav = new NavigatorState({ home: () => null });
  QeStatik.navKey.current = nav;
  const url = `${QeStatik.baseUrl}/bench.do`;
  // Encoded once, outside bare(), so the bare figure leaves out form encoding. The session headers
  // are still built inside each bare call.
  const body = encodeForm(FIELDS);
  const bare = () =>
    transport.send({
      method: "POST",
      url,
      headers: { ...Utils.sessionHeaders(), "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
      body,
      timeoutMs: 20_000,
    });

  for (let i = 0; i < WARMUP; i++) {
    await bare();
    await clientCall(url, nav);
  }
  // interleaved, so both see the same machine load
  const bareMs: number[] = [];
  const clientMs: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    let t0 = performance.now();
    await bare();
    bareMs.push(performance.now() - t0);
    t0 = performance.now();
    await clientCall(url, nav);
    clientMs.push(performance.now() - t0);
  }

  // The client's own work without the network: headers, encoding, decoding and dispatch of one answer.
  const answer = {
    status: 200,
    headers: { "content-type": "application/json" },
    body: new TextEncoder().encode('[0,{"ok":1,"items":[{"id":1,"title":"Driver"}]}]'),
  };
  const workMs: number[] = [];
  // Feeds the same bytes that /bench.do would send straight into postRequest. Nothing is awaited,
  // so the figure covers the synchronous work alone.
  for (let i = 0; i < CALLS; i++) {
    const t0 = performance.now();
    Utils.sessionHeaders();
    encodeForm(FIELDS);
    Utils.postRequest(
      answer,
      nav,
      () => {},
      undefined,
      undefined,
      3,
      url,
      () => {},
    );
    workMs.push(performance.now() - t0);
  }

  // Telemetry: one event into the queue, with its redaction and persistence (100 per run is the cap).
  const ROUNDS = 20;
  const eventUs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    for (let i = 0; i < 100; i++) {
      // The code and the page number change with i, so no two events in a round are identical and
      // de-duplication has no exact repeats to merge.
      ClientProbe.track("api", "slow_api", `code_${i}`, `${url}?token=abc&page=${i}`, {
        severity: "warn",
        elapsedMs: 5200,
        detail: { statusCode: 200, host: QeStatik.host, password: "x" },
      });
    }
    // Milliseconds for 100 events become microseconds for one: 5 ms / 100 * 1000 = 50 µs. Each
    // sample is thus an average over a round, and the median is taken over the 20 rounds.
    eventUs.push(((performance.now() - t0) / 100) * 1000);
    // Clears the probe between rounds, outside the timed part, so each round starts with its full
    // allowance of 100 events. The local collector host and the empty flush are then set again, so
    // they hold in the next round whatever the reset does to them.
    ClientProbe.resetForTests();
    ClientProbe.collectorHost = "127.0.0.1:9";
    ClientProbe.flush = async () => {};
  }

  const b = median(bareMs);
  const c = median(clientMs);
  console.log(`request client, ${CALLS} calls on loopback (median per call)`);
  console.log(`  bare transport call      ${b.toFixed(3)} ms`);
  console.log(`  Utils.post, end to end   ${c.toFixed(3)} ms`);
  // This is the difference between two medians, not the median of paired differences, so on a
  // noisy machine it can even come out negative.
  console.log(`  difference               ${(c - b).toFixed(3)} ms`);
  console.log(`  client's own work        ${median(workMs).toFixed(4)} ms (headers, form, decode, dispatch; no network)`);
  console.log(`telemetry: one queued event ${median(eventUs).toFixed(1)} µs (normalise, redact, de-duplicate, persist)`);
} finally {
  transport.close();
  await server.close();
}
