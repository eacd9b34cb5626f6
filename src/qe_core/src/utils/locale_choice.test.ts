/*
 * Tests how the app picks its language at start-up: a stored choice wins without any request,
 * while a first launch races three country probes against a time limit and falls back to the
 * device language. The start-up tests run the probes against local servers that can hold back
 * their answers, which makes the order of events certain. The last group skips the race and feeds
 * single canned responses to each probe to fix what counts as an answer.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KitSettings } from "../kit_settings";
import { LocaleSettings, t } from "../../../i18n/strings.g";
import { Platform, type Fakes } from "../../../platform";
import { jsonResponse, type HttpResponse } from "../../../platform/http";
import {
  closeAllTestServers,
  closedHost,
  LocalProbeHttp,
  startTestServer,
  type TestReply,
  type TestServer,
} from "../net/probe_test_servers";
import { MyPrefs } from "./my_prefs";
import { QeStatik } from "./qe_statik";
import {
  FirstLaunchProbes,
  firstLaunchDetectionDone,
  initLocale,
  probeBackendGeoUrl,
  probeCloudflareTrace,
  probeIpGeoService,
} from "./locale_choice";

let fakes: Fakes;
let http: LocalProbeHttp;

/**
 * Entries go into the fake store first, and only then is MyPrefs reopened and handed to QeStatik,
 * so the code under test starts with the seeded values in place. Called without entries it gives a
 * first launch, with no "lang" stored.
 */
async function openStore(prefs: Record<string, string> = {}): Promise<void> {
  for (const [k, v] of Object.entries(prefs)) fakes.prefs.data.set(k, v);
  MyPrefs.resetForTests();
  QeStatik.sp = await MyPrefs.getInstance();
}

// The fakes must be installed first, because openStore writes into them. The locale and the code
// are static state shared by the tests, so both go back to "en" here; otherwise a test could
// inherit the language that the one before it switched to.
beforeEach(async () => {
  fakes = Platform.installFakes();
  http = new LocalProbeHttp();
  Platform.http = http;
  await openStore();
  KitSettings.language = LocaleSettings.instance;
  LocaleSettings.instance.setLocaleRawSync("en");
  QeStatik.localeCode.value = "en";
  QeStatik.userAgent = "Qevra App";
});

afterEach(async () => {
  // closing fails the probes still held, so a pending detection ends too
  await closeAllTestServers();
  // Waiting here keeps a detection left running by one test from changing the language or the
  // store of the next.
  await firstLaunchDetectionDone();
});

const storedLang = () => QeStatik.sp?.getString("lang");
/**
 * The catalogue's language comes first and the kit's own code second. The two can differ: a stored
 * "de" gives ["en", "de"].
 */
const shownLang = () => [LocaleSettings.instance.currentLocale.languageCode, QeStatik.localeCode.value];

/** A probe's host: answering at once, held until released, or down (failing at once). */
type ProbeHost = { reply: TestReply; hold?: boolean } | "down";

/**
 * A host that is down has no server object, which is why the tests reach the servers through "?.".
 */
async function probeHost(h: ProbeHost): Promise<{ host: string; server?: TestServer }> {
  if (h === "down") return { host: await closedHost() };
  const server = await startTestServer(h.reply, { hold: h.hold });
  return { host: server.host, server };
}

/** Points the three probes at local servers. */
async function probes(geo: ProbeHost, trace: ProbeHost, ipGeo: ProbeHost) {
  const [g, tr, ip] = [await probeHost(geo), await probeHost(trace), await probeHost(ipGeo)];
  FirstLaunchProbes.backendGeoUrl = `https://${g.host}/probe.do`;
  FirstLaunchProbes.traceUrl = `https://${tr.host}/cdn-cgi/trace`;
  FirstLaunchProbes.ipGeoUrl = `https://${ip.host}/?fields=success,country_code`;
  return { geo: g.server, trace: tr.server, ipGeo: ip.server };
}

const CN_TRACE: TestReply = { body: "fl=1\nip=1.2.3.4\nloc=CN\n" };
const CN_IP_GEO: TestReply = {
  headers: { "content-type": "application/json; charset=utf-8" },
  body: '{"success":true,"country_code":"CN"}',
};
/**
 * Holds an answer back until the test calls release, or until the servers are closed after the
 * test.
 */
const held = (reply: TestReply): ProbeHost => ({ reply, hold: true });

describe("a stored language", () => {
  // Columns are the stored text, the catalogue shown and the code kept. " FIL " shows that blanks
  // and case are ignored, and "de" that a language without a catalogue shows English but keeps its
  // own code.
  it.each([
    ["zh", "zh", "zh"],
    [" FIL ", "fil", "fil"],
    ["ph", "fil", "fil"],
    ["de", "en", "de"],
  ])("%j shows the catalogue in %s and keeps the code %j, without a probe", async (stored, catalogue, code) => {
    await openStore({ lang: stored });
    await initLocale();
    expect(shownLang()).toEqual([catalogue, code]);
    expect(http.requests).toEqual([]);
  });

  it('"ph" is rewritten to "fil" in the store', async () => {
    await openStore({ lang: "ph" });
    await initLocale();
    expect(storedLang()).toBe("fil");
    // A translated text proves that the catalogue itself changed, not just the code.
    expect(t.common.cancel).toBe("Kanselahin");
  });
});

describe("the first launch", () => {
  it("a Chinese device in another country: the first probe to answer switches to English and stores it", async () => {
    fakes.device.lang = "zh-CN";
    // Both held probes would say CN, so the stored "en" can only come from the backend's PH
    // header.
    await probes({ reply: { headers: { "x-client-country": "PH" } } }, held(CN_TRACE), held(CN_IP_GEO));
    await initLocale();
    expect(storedLang()).toBe("en");
    expect(shownLang()).toEqual(["en", "en"]);
  });

  it("sends all three probes at once, each with a 4 s limit, the backend one with our user agent", async () => {
    await probes({ reply: { headers: { "x-client-country": "CN" } } }, held(CN_TRACE), held(CN_IP_GEO));
    await initLocale();
    expect(storedLang()).toBe("zh");
    // The two held probes never answer in this test, yet their requests are recorded, so no probe
    // waits for another to finish first.
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([4000, 4000, 4000]);
    const geo = http.requests.find((r) => r.url.endsWith("/probe.do"));
    expect(geo).toMatchObject({ method: "GET", headers: { "User-Agent": "Qevra App" } });
  });

  it("without a network: the device language stays and is stored right after start-up", async () => {
    fakes.device.lang = "zh-Hans-CN";
    await probes("down", "down", "down");
    await initLocale();
    // The fallback may be stored only after initLocale has returned, so the detection has to end
    // before the store is read.
    await firstLaunchDetectionDone();
    expect(storedLang()).toBe("zh");
    expect(shownLang()).toEqual(["zh", "zh"]);
  });

  // The first probe to finish settles the race even when it fails. The 503 carries no country, so
  // the device's "en" is stored, and the two CN answers released afterwards must not turn it into
  // "zh".
  it("the fastest probe fails while slower ones would succeed: no country is used", async () => {
    fakes.device.lang = "en-US";
    const s = await probes({ reply: { status: 503 } }, held(CN_TRACE), held(CN_IP_GEO));
    await initLocale();
    await firstLaunchDetectionDone();
    expect(storedLang()).toBe("en");

    s.trace?.release();
    s.ipGeo?.release();
    // Without waiting until the late answers have really gone out, the checks below could pass
    // simply by running too early.
    await Promise.all([s.trace?.answered, s.ipGeo?.answered]);
    await firstLaunchDetectionDone();
    expect(storedLang()).toBe("en");
    expect(shownLang()).toEqual(["en", "en"]);
  });

  it("no answer within 950 ms: starts in the device language, then switches when the answer comes", async () => {
    fakes.device.lang = "en-PH";
    // The backend probe is held as well, because its 500 would otherwise finish first and end the
    // race without a country.
    const s = await probes(held({ status: 500 }), held(CN_TRACE), held(CN_IP_GEO));

    await initLocale();
    // start-up went on while every probe was still waiting for its answer
    expect(shownLang()).toEqual(["en", "en"]);
    // Nothing is stored while the country is still open; the device language is shown only
    // provisionally.
    expect(storedLang()).toBeUndefined();

    s.trace?.release();
    await firstLaunchDetectionDone();
    expect(storedLang()).toBe("zh");
    expect(shownLang()).toEqual(["zh", "zh"]);
    expect(t.common.cancel).toBe("取消");
  });

  // The trace would switch the app to "zh", but the user's "fil" is set while that answer is still
  // held, and it has to survive in the store, the catalogue and the code alike.
  it("a late answer is dropped once the user has picked a language", async () => {
    const s = await probes(held({ status: 500 }), held(CN_TRACE), held(CN_IP_GEO));
    await initLocale();

    LocaleSettings.instance.setLocaleRawSync("fil");
    QeStatik.setLocaleCode("fil");
    s.trace?.release();
    await s.trace?.answered;
    await firstLaunchDetectionDone();

    expect(storedLang()).toBe("fil");
    expect(shownLang()).toEqual(["fil", "fil"]);
  });
});

describe("reading the probes", () => {
  const text = (body: string, status = 200, headers: Record<string, string> = {}): HttpResponse => ({
    status,
    headers,
    body: new TextEncoder().encode(body),
  });
  // Swaps the local-server client for the fake one, which gives this same response to every
  // request. It must run before the probe is called; beforeEach puts the other client back for the
  // next test.
  const answer = (res: HttpResponse) => {
    fakes.http.handler = () => res;
    Platform.http = fakes.http;
  };

  // A usable country header decides alone, whatever the status, so a 404 with " cn " still gives
  // "zh". "XX" is no usable country, so the next source is asked: the body in one row, isCn in
  // another. A body counts only with status 200, an envelope only with 0 in front, and isCn only
  // as a real boolean.
  it.each<[string, HttpResponse, "zh" | "en" | "fails"]>([
    ["header CN", text("", 404, { "x-client-country": " cn " }), "zh"],
    ["header PH, any status", text("", 500, { "x-client-country": "PH" }), "en"],
    ["header XX: the body decides", jsonResponse({ country: "CN" }, 200, { "x-client-country": "XX" }), "zh"],
    ["envelope [0, {country}]", jsonResponse([0, { country: "cn" }]), "zh"],
    ["envelope with another code", jsonResponse([1, { country: "CN" }]), "fails"],
    ["country XX, isCn true", jsonResponse({ country: "XX", isCn: true }), "zh"],
    ["isCn false", jsonResponse({ isCn: false }), "en"],
    ["isCn as text", jsonResponse({ isCn: "true" }), "fails"],
    ["country of three letters", jsonResponse({ country: "CHN" }), "fails"],
    ["a body on a non-200 status", jsonResponse({ country: "CN" }, 503), "fails"],
    ["not JSON", text("<html>"), "fails"],
  ])("backend probe, %s", async (_name, res, want) => {
    answer(res);
    const got = probeBackendGeoUrl("https://t.example.ph/probe.do");
    if (want === "fails") await expect(got).rejects.toThrow();
    else await expect(got).resolves.toBe(want);
  });

  // With neither a country nor isCn in the body the probe rejects, and the URL in the message
  // tells which address gave nothing.
  it("the backend probe names its URL when it finds nothing", async () => {
    answer(jsonResponse({}));
    await expect(probeBackendGeoUrl("https://t.example.ph/probe.do")).rejects.toThrow("no geo in https://t.example.ph/probe.do");
  });

  // Lines may end in CRLF, and the country's case does not matter. An unusable loc line is
  // skipped, not fatal: "loc=XX" followed by "loc=CN" gives "zh", while "T1" with no other loc
  // line fails.
  it.each<[string, string, "zh" | "en" | "fails"]>([
    ["loc=CN", "h=x\r\nloc=CN\r\n", "zh"],
    ["loc=PH", "loc=ph\n", "en"],
    ["only T1", "ip=1\nloc=T1\n", "fails"],
    ["XX then a usable line", "loc=XX\nloc=CN\n", "zh"],
    ["no loc line", "ip=1\n", "fails"],
    ["empty body", "", "fails"],
  ])("trace, %s", async (_name, body, want) => {
    answer(text(body));
    const got = probeCloudflareTrace();
    if (want === "fails") await expect(got).rejects.toThrow();
    else await expect(got).resolves.toBe(want);
  });

  // Unlike the other two probes, this one takes "XX" as a country other than CN and answers "en".
  // A missing success field is accepted, but an explicit false fails even beside a valid code.
  it.each<[string, HttpResponse, "zh" | "en" | "fails"]>([
    ["CN", jsonResponse({ success: true, country_code: "CN" }), "zh"],
    ["no success field", jsonResponse({ country_code: "cn" }), "zh"],
    ["XX counts here", jsonResponse({ success: true, country_code: "XX" }), "en"],
    ["success false", jsonResponse({ success: false, country_code: "CN" }), "fails"],
    ["no country code", jsonResponse({ success: true }), "fails"],
    ["an array", jsonResponse(["CN"]), "fails"],
    ["a non-200 status", jsonResponse({ success: true, country_code: "CN" }, 429), "fails"],
  ])("IP-geolocation, %s", async (_name, res, want) => {
    answer(res);
    const got = probeIpGeoService();
    if (want === "fails") await expect(got).rejects.toThrow();
    else await expect(got).resolves.toBe(want);
  });
});
