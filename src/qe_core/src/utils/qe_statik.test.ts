/*
 * Tests the kit's global state (skin, font scale, language, host entry and session token) against
 * a fake store. Each case sets a value or loads a stored one, then looks at the static fields and
 * at store.data, which shows what reached the platform. QeStatik is static, so its state carries
 * over between tests: the setup before each test replaces the store and resets four observables,
 * while the host tests set their own entry and the token test counts from the current revision.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Platform } from "../../../platform";
import type { MemoryPrefs } from "../../../platform/prefs";
import { MyPrefs } from "./my_prefs";
import { isLocalEntry, QeStatik } from "./qe_statik";

let store: MemoryPrefs;

async function openStore(initial: Record<string, string> = {}): Promise<void> {
  store = Platform.installFakes().prefs;
  // The store has to be filled before getInstance below, because the facade serves reads from the
  // values it loaded at that moment.
  for (const [k, v] of Object.entries(initial)) store.data.set(k, v);
  MyPrefs.resetForTests();
  QeStatik.sp = await MyPrefs.getInstance();
}

beforeEach(async () => {
  await openStore();
  // A starting scale that differs from every accepted value in the font scale table except itself,
  // so a row that expects 0.85 shows that the stored text was ignored.
  QeStatik.fontScale.value = 0.85;
  QeStatik.localeCode.value = "en";
  QeStatik.themeSkin.value = "default";
  QeStatik.themeYellow.value = false;
});

describe("skin ids", () => {
  // Covers aliases, case and surrounding spaces. The "constructor" row would catch a lookup that
  // finds an inherited object property instead of a listed id.
  it.each([
    ["yellow", "yellow"],
    ["1", "yellow"],
    ["  Paper ", "paper"],
    ["tea", "paper"],
    ["MIDNIGHT", "erp_dark"],
    ["erp_dark", "erp_dark"],
    ["emerald_dark", "dark"],
    ["dark", "dark"],
    ["blue", "default"],
    ["0", "default"],
    ["default", "default"],
    ["purple", "default"],
    ["constructor", "default"],
    ["", "default"],
  ])("%j normalises to %j", (input, id) => {
    expect(QeStatik.normalizeSkinId(input)).toBe(id);
  });

  it("uses the caller fallback for unknown ids only", () => {
    expect(QeStatik.normalizeSkinId("nope", "paper")).toBe("paper");
    // "tea" is a known alias of "paper", so the "dark" fallback plays no part.
    expect(QeStatik.normalizeSkinId("tea", "dark")).toBe("paper");
  });

  // The default skin is stored as "blue" rather than by its id, and the separate yellow flag is
  // "1" only for the yellow skin.
  it.each([
    ["midnight", "erp_dark", "0"],
    ["default", "blue", "0"],
    ["1", "yellow", "1"],
  ])("setSkin(%j) stores theme %j and themeYellow %j", (input, theme, yellow) => {
    QeStatik.setSkin(input);
    // Nothing is awaited after setSkin, so this holds only while the fake store updates its map
    // before its set call returns.
    expect(store.data.get("theme")).toBe(theme);
    expect(store.data.get("themeYellow")).toBe(yellow);
    expect(QeStatik.themeYellow.value).toBe(yellow === "1");
  });

  // A theme that isn't blank wins over the yellow flag: "blue" with "1" gives "default". A missing
  // or blank theme leaves the choice to the flag, which is trimmed before it is compared with "1".
  it.each([
    [{ theme: "blue", themeYellow: "1" }, "default"],
    [{ themeYellow: "1" }, "yellow"],
    [{ themeYellow: " 1 " }, "yellow"],
    [{ theme: "   ", themeYellow: "1" }, "yellow"],
    [{ theme: "tea" }, "paper"],
    [{ theme: "garbage" }, "default"],
    [{}, "default"],
  ])("loadTheme with %j applies %j and writes nothing", async (stored, id) => {
    await openStore(stored);
    // A copy is needed, since comparing the live map with itself would pass even after a write.
    const before = new Map(store.data);
    QeStatik.loadTheme();
    expect(QeStatik.themeSkin.value).toBe(id);
    expect(QeStatik.themeYellow.value).toBe(id === "yellow");
    expect(store.data).toEqual(before);
  });
});

describe("font scale", () => {
  // "1.2" is a valid number but not an offered scale. "1.15x" fails the pattern check, although
  // parseFloat alone would read it as 1.15.
  it.each([
    ["1.2", 0.85],
    ["1", 1.0],
    ["1.0", 1.0],
    ["1.15", 1.15],
    ["1.3", 1.3],
    ["abc", 0.85],
    ["", 0.85],
    ["1.15x", 0.85],
  ])("stored %j gives %j", async (raw, scale) => {
    await openStore({ fontScale: raw });
    QeStatik.loadFontScale();
    expect(QeStatik.fontScale.value).toBe(scale);
  });

  // Whole numbers keep one decimal, so 1 is stored as "1.0".
  it.each([
    [0.85, "0.85"],
    [1, "1.0"],
    [1.15, "1.15"],
    [1.3, "1.3"],
  ])("setFontScale(%j) stores %j", (v, text) => {
    QeStatik.setFontScale(v);
    expect(store.data.get("fontScale")).toBe(text);
    expect(QeStatik.fontScale.value).toBe(v);
  });
});

describe("language code", () => {
  it.each([
    ["ph", "fil"],
    ["  ZH ", "zh"],
    ["EN", "en"],
    [" ph ", "ph"],
  ])("setLocaleCode(%j) stores %j", (input, code) => {
    QeStatik.setLocaleCode(input);
    expect(QeStatik.localeCode.value).toBe(code);
    expect(store.data.get("lang")).toBe(code);
  });

  it("stores the code before its listeners hear of it", () => {
    QeStatik.setLocaleCode("en");
    const seen: Array<string | undefined> = [];
    // Records the stored code at the moment the listener runs. Seeing "fil" instead of "en" proves
    // that the store was updated before the observable changed.
    const stop = QeStatik.localeCode.listen(() => seen.push(QeStatik.sp?.getString("lang") ?? undefined));
    QeStatik.setLocaleCode("ph");
    stop();
    expect(seen).toEqual(["fil"]);
  });

  // Three spaces trim to an empty code, and the setter returns before it touches the store or the
  // observable.
  it("ignores an empty code", () => {
    QeStatik.setLocaleCode("zh");
    QeStatik.setLocaleCode("   ");
    expect(QeStatik.localeCode.value).toBe("zh");
    expect(store.data.get("lang")).toBe("zh");
  });
});

describe("host entry and derived addresses", () => {
  it.each([
    ["192.168.1.5:8080/api", "http://192.168.1.5:8080/api", "ws://192.168.1.5:8080/api", "192.168.1.5:8080"],
    ["localhost:3000", "http://localhost:3000", "ws://localhost:3000", "localhost:3000"],
    ["127.0.0.1:8787", "http://127.0.0.1:8787", "ws://127.0.0.1:8787", "127.0.0.1:8787"],
    ["api.example.ph/v2", "https://api.example.ph/v2", "wss://api.example.ph/v2", "api.example.ph"],
  ])("%j", (entry, base, ws, host) => {
    QeStatik.host = entry;
    expect(QeStatik.baseUrl).toBe(base);
    expect(QeStatik.wsBaseUrl).toBe(ws);
    expect(QeStatik.host).toBe(host);
    expect(QeStatik.referer).toBe(base + "/index.html");
  });

  it.each([
    ["localhost", true],
    ["LOCALHOST:8080/x", true],
    ["127.0.0.1", true],
    ["192.168.0.255:80", true],
    ["localhost.example.com", false],
    ["localhost.example.com:80/x", false],
    ["localhostx:80", false],
    ["127.0.0.1.example.com", false],
    ["127.0.0.10", false],
    ["192.168.1.5.example.com", false],
    ["192.168.1", false],
    ["192.168.1.256", false],
    ["192.168.example.com", false],
    ["localhost@evil.example:80", false],
    ["localhost:80@evil.example", false],
    ["", false],
  ])("the host entry %j is local: %s", (entry, local) => {
    expect(isLocalEntry(entry)).toBe(local);
    QeStatik.host = entry;
    if (entry) expect(QeStatik.baseUrl.startsWith("http://")).toBe(local);
  });

  it.each([
    [
      ["https://a.ph/", "http://b.ph//"],
      ["a.ph", "b.ph"],
    ],
    [["https://", "c.ph"], ["c.ph"]],
    [["HTTPS://D.ph"], ["HTTPS://D.ph"]],
    [[], ["localhost"]],
  ])("setServerUrls(%j) gives candidates %j", (urls, hosts) => {
    QeStatik.setServerUrls(urls);
    expect(QeStatik.hostCandidates).toEqual(hosts);
    expect(QeStatik.hostEntry).toBe(hosts[0]);
  });

  // The override is normalised like the candidates but doesn't join their list.
  it("takes a non-empty override entry instead of the first candidate", () => {
    QeStatik.setServerUrls(["https://www.example.ph"], "http://127.0.0.1:9000/");
    expect(QeStatik.hostCandidates).toEqual(["www.example.ph"]);
    expect(QeStatik.hostEntry).toBe("127.0.0.1:9000");
  });
});

describe("session token", () => {
  it("bumps authRev and persists only on a real change", () => {
    const start = QeStatik.authRev.value;
    QeStatik.t = "tok1";
    // Setting the same token again returns early, so the two assignments move the counter by one.
    QeStatik.t = "tok1";
    expect(QeStatik.authRev.value).toBe(start + 1);
    expect(store.data.get("t")).toBe("tok1");
    QeStatik.t = undefined;
    expect(QeStatik.authRev.value).toBe(start + 2);
    expect(store.data.has("t")).toBe(false);
  });

  it("restores token and cookies from the store without writing them back", async () => {
    await openStore({ t: "stored", JSESSIONID: "js1", CLIENTID: "c1" });
    store.failWrites = true;
    QeStatik.restoreToken();
    QeStatik.loadCookies();
    expect(QeStatik.t).toBe("stored");
    expect(QeStatik.jsessionId).toBe("js1");
    expect(QeStatik.clientId).toBe("c1");
  });
});
