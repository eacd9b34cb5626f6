import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandInBackend } from "../../devserver/backend.ts";
import { REJECT_REASON } from "../../devserver/routes/notifications.ts";
import { LocaleSettings } from "../i18n/strings.g";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import type { NavigatorState } from "../ui/navigator";
import { endStandInTest, standInApp } from "../utils/testing/stand_in_app";
import { settle } from "../utils/testing/stand_in_http";
import { TranslateService } from "./translate_service";

let backend: StandInBackend;
let nav: NavigatorState;

beforeEach(async () => {
  ({ backend, nav } = await standInApp());
  // The in-flight map is static, so a promise left by an earlier test would otherwise be handed to
  // this one.
  TranslateService.resetForTests();
  LocaleSettings.instance.setLocaleRawSync("fil");
});

afterEach(() => {
  LocaleSettings.instance.setLocaleRawSync("en");
  endStandInTest();
});

/**
 * Reads the backend's request log at the moment of the call, so each use sees the requests made so
 * far.
 */
const posted = () => backend.requests("/translate.do").map((r) => r.fields);
const translate = (text: string | null) => TranslateService.toAppLang(nav, text);

describe("toAppLang", () => {
  it("asks nothing for blanks, nor in English even with a Filipino entry cached", async () => {
    expect(await translate("   ")).toBeNull();
    expect(await translate(null)).toBeNull();
    const filipino = await translate(REJECT_REASON);
    expect(filipino).not.toBeNull();
    // In English no target language is found and the call returns before the store is read, so the
    // cached Filipino text is not shown. The one request counted below is the Filipino one.
    LocaleSettings.instance.setLocaleRawSync("en");
    expect(await translate(REJECT_REASON)).toBeNull();
    expect(posted()).toHaveLength(1);
  });

  it("shares one request among calls at once and one entry among texts that differ by blanks", async () => {
    // Both calls run up to the in-flight entry before either answer can arrive. Trimming gives
    // them the same key, so the second call receives the first one's promise.
    const [a, b] = await Promise.all([translate(" Good day "), translate("Good day")]);
    expect(a).toBe(b);
    expect(a).not.toBeNull();
    expect(posted()).toEqual([{ text: "Good day", lang: "fil" }]);
    // The in-flight entry was removed when the request finished, so this answer has to come from
    // the store.
    expect(await translate("Good day  ")).toBe(a);
    expect(posted()).toHaveLength(1);
    // The entry outlives the process: a fresh in-flight map finds it in the store.
    TranslateService.resetForTests();
    expect(await translate("Good day")).toBe(a);
    expect(posted()).toHaveLength(1);
  });

  it("caches an empty answer or a failure nowhere, so the next call asks again", async () => {
    // The two faults take different shapes, an answer with empty data and an error code, and each
    // lasts for one request. Both must end in null without a store write.
    backend.setFault("/translate.do", { code: 0, data: "", once: true });
    expect(await translate("Salamat")).toBeNull();
    backend.setFault("/translate.do", { code: 9, data: { msg: "busy" }, once: true });
    expect(await translate("Salamat")).toBeNull();
    expect(QeStatik.sp?.getString(TranslateService.cacheKey("fil", "Salamat"))).toBeUndefined();
    const third = await translate("Salamat");
    expect(third).not.toBeNull();
    // Two faulted requests and the one that succeeded.
    expect(posted()).toHaveLength(3);
    // The service does not wait for its store write, so the test lets pending work finish before
    // it reads the entry.
    await settle();
    expect(QeStatik.sp?.getString(TranslateService.cacheKey("fil", "Salamat"))).toBe(third);
  });

  it("a refused HTTP answer gives nothing and leaves nothing in flight", async () => {
    backend.setFault("/translate.do", { status: 503, once: true });
    expect(await translate("Salamat")).toBeNull();
    // An entry left behind would give every later call for this text the same finished null.
    expect(TranslateService._inflight.size).toBe(0);
  });

  it("asks again under another key once the app is in Chinese", async () => {
    const filipino = await translate(REJECT_REASON);
    LocaleSettings.instance.setLocaleRawSync("zh");
    const chinese = await translate(REJECT_REASON);
    expect(chinese).not.toBe(filipino);
    // The language is part of the key, so the Filipino entry does not answer the Chinese call;
    // both translations stay stored side by side.
    expect(posted().map((f) => f.lang)).toEqual(["fil", "zh"]);
    await settle();
    expect(QeStatik.sp?.getString(TranslateService.cacheKey("fil", REJECT_REASON))).toBe(filipino);
    expect(QeStatik.sp?.getString(TranslateService.cacheKey("zh", REJECT_REASON))).toBe(chinese);
  });
});

describe("the cache key", () => {
  // RFC 1321, appendix A.5.
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["a", "0cc175b9c0f1b6a831c399e269772661"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["message digest", "f96b697d7cb7938d525a2f31aaf161d0"],
    ["abcdefghijklmnopqrstuvwxyz", "c3fcd3d76192e4007dfb496cca67e13b"],
    ["ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789", "d174ab98d277d9f5a5611c2c9f419d9f"],
    ["1234567890".repeat(8), "57edf4a22be3c955ac49da2e2107b67a"],
  ])("md5 of %j", (text, hex) => {
    // The service builds its keys with these same three helpers, so a failure here points at the
    // digest and not at the key's format.
    expect(bytesToHex(md5(utf8ToBytes(text)))).toBe(hex);
  });

  it.each([
    ["fil", "Mangyaring mag-upload ng mas malinaw na larawan", "mt_fil_30c6ac28bd524aed0ece329a06d1eb71"],
    ["zh", "请上传更清晰的照片", "mt_zh_b7819426aac49c416f0ea160cca22488"],
  ] as const)("in %s of the UTF-8 of %j", (lang, text, key) => {
    // Stored translations are found by this exact string; a change to the prefix, the language
    // part or the encoding would leave the existing entries unreachable.
    expect(TranslateService.cacheKey(lang, text)).toBe(key);
  });
});
