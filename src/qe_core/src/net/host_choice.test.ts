/*
 * Checks how the host is chosen: what a remembered host does at once, and what the race between
 * candidates changes afterwards. The first group looks at the host right after `pickBestHost`
 * returns, before a probe can have settled; the second runs probes against local servers, some of
 * which hold their answer back until released, so the test decides who finishes first. The tests
 * share the static settings in QeStatik and the transport in Platform, which are set up anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Platform } from "../../../platform";
import type { MemoryPrefs } from "../../../platform/prefs";
import { MyPrefs } from "../utils/my_prefs";
import { QeStatik } from "../utils/qe_statik";
import { bestHostKey, pickBestHost, raceHosts } from "./host_choice";
import { closeAllTestServers, closedHost, LocalProbeHttp, startTestServer } from "./probe_test_servers";

let store: MemoryPrefs;
let http: LocalProbeHttp;

beforeEach(async () => {
  store = Platform.installFakes().prefs;
  http = new LocalProbeHttp();
  // `probeHost` reads Platform.http on each probe, so a test can still swap the transport after
  // this setup.
  Platform.http = http;
  MyPrefs.resetForTests();
  QeStatik.sp = await MyPrefs.getInstance();
  QeStatik.probePath = "/ping.do";
  QeStatik.userAgent = "Qevra App";
});

afterEach(async () => {
  await closeAllTestServers();
});

function useCandidates(...hosts: string[]): void {
  QeStatik.setServerUrls(hosts.map((h) => "https://" + h));
}

function remember(host: string): void {
  // The key is built from the first candidate, so `useCandidates` has to run first: with
  // a.example.ph leading, the entry goes under "bestHost_a.example.ph".
  void QeStatik.sp?.putString(bestHostKey(), host);
}

describe("the remembered host", () => {
  it("with one candidate: no probe goes out, and a memory of another host is ignored", () => {
    useCandidates("api.example.ph");
    remember("old.example.ph");
    pickBestHost();
    expect(QeStatik.hostEntry).toBe("api.example.ph");
    expect(http.requests).toEqual([]);
  });

  it("is ignored once it is no longer a candidate: the first candidate stays", () => {
    useCandidates("a.example.ph", "b.example.ph");
    remember("old.example.ph");
    Platform.http = { send: () => new Promise(() => {}) };
    pickBestHost();
    expect(QeStatik.hostEntry).toBe("a.example.ph");
  });

  it("is taken at once, before the race has an answer", () => {
    useCandidates("a.example.ph", "b.example.ph");
    remember("b.example.ph");
    Platform.http = { send: () => new Promise(() => {}) };
    pickBestHost();
    expect(QeStatik.hostEntry).toBe("b.example.ph");
  });
});

describe("the host race", () => {
  it("probes every candidate over https at the probe path with the user agent and a 5 s limit", async () => {
    const a = await startTestServer({ status: 200 });
    const b = await startTestServer({ status: 200 });
    useCandidates(a.host, b.host);
    await raceHosts(QeStatik.hostCandidates);
    expect(http.requests.map((r) => r.url).sort()).toEqual([`https://${a.host}/ping.do`, `https://${b.host}/ping.do`].sort());
    for (const r of http.requests) {
      expect(r).toMatchObject({ method: "GET", headers: { "User-Agent": "Qevra App" }, timeoutMs: 5000 });
    }
  });

  it("a first answer of 503 changes nothing, even when the other host answers 200 later", async () => {
    const failing = await startTestServer({ status: 503 });
    const slow = await startTestServer({ status: 200 }, { hold: true });
    useCandidates(failing.host, slow.host);

    // 503 is not below 500, so `probeHost` throws, the race rejects and `raceHosts` turns that
    // into undefined.
    expect(await raceHosts(QeStatik.hostCandidates)).toBeUndefined();
    slow.release();
    await slow.answered;
    // Leaves the late 200 time to reach the client, so a change caused by it would show in the
    // checks below.
    await new Promise((r) => setTimeout(r, 50));

    expect(QeStatik.hostEntry).toBe(failing.host);
    expect(store.data.has(bestHostKey())).toBe(false);
  });

  it("a host that answers 404 first has answered: it wins and is remembered for the next start", async () => {
    const slow = await startTestServer({ status: 200 }, { hold: true });
    const notFound = await startTestServer({ status: 404 });
    useCandidates(slow.host, notFound.host);

    expect(await raceHosts(QeStatik.hostCandidates)).toBe(notFound.host);
    expect(QeStatik.hostEntry).toBe(notFound.host);
    // The winner is stored under the first candidate's key, not its own, because the next start
    // looks it up by that key.
    expect(store.data.get("bestHost_" + slow.host)).toBe(notFound.host);
    slow.release();
  });

  it("a host that cannot be reached loses the race by failing first", async () => {
    const down = await closedHost();
    const slow = await startTestServer({ status: 200 }, { hold: true });
    useCandidates(slow.host, down);
    expect(await raceHosts(QeStatik.hostCandidates)).toBeUndefined();
    expect(QeStatik.hostEntry).toBe(slow.host);
    slow.release();
  });

  it("started by pickBestHost: a stale memory is replaced by the new winner", async () => {
    const slow = await startTestServer({ status: 200 }, { hold: true });
    const fast = await startTestServer({ status: 200 });
    useCandidates(slow.host, fast.host);
    remember("gone.example.ph");

    pickBestHost();
    expect(QeStatik.hostEntry).toBe(slow.host);
    await fast.answered;
    // `pickBestHost` hands back no promise for its race, so the store is polled. The host is set
    // before the store is written, so the next check needs no waiting.
    await expect.poll(() => store.data.get(bestHostKey())).toBe(fast.host);
    expect(QeStatik.hostEntry).toBe(fast.host);
    slow.release();
  });
});
