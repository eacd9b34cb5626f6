/*
 * Pins the texts shown for failure answers and for reasons written in several languages, both
 * called through `Utils`. The tables of cases run in English unless a test sets another language,
 * and the language is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LocaleSettings } from "../i18n/strings.g";
import { Utils } from "./utils";

// The locale lives in one shared instance, so a language left over from one test would change the
// texts the next one expects.
afterEach(() => {
  LocaleSettings.instance.setLocaleRawSync("en");
});

describe("failMsg", () => {
  // Sources are tried in order: table entry, server message, bare code. 111 has an entry, so
  // "server text" loses; 128 has none, so it wins. Codes are looked up as text without trimming:
  // "98" is found, " 98" is not.
  it.each([
    ["the table wins over the server", [111, { msg: "server text" }], "Wrong password"],
    ["a code the table lacks: the server message", [128, { msg: "server text" }], "server text"],
    ["neither", [128], "Error (128)"],
    ["a data part that is no map", [128, "text"], "Error (128)"],
    ["not a list", { msg: "x" }, "Error ()"],
    ["an empty list", [], "Error ()"],
    ["the code as text", ["98"], "Something went wrong, please try again"],
    ["no entry for an unpadded match only", [" 98"], "Error ( 98)"],
  ])("%s", (_n, answer, expected) => {
    expect(Utils.failMsg(answer)).toBe(expected);
  });

  // Answers are parsed JSON: an object may carry "toString" or "valueOf" keys that are not functions.
  it.each([
    ["a code object whose toString is no function", '[{"toString":1}]', 'Error ({"toString":1})'],
    ["a code object with neither toString nor valueOf callable", '[{"toString":1,"valueOf":"x"}]', 'Error ({"toString":1,"valueOf":"x"})'],
    ["such a code with a server message", '[{"toString":1},{"msg":"server text"}]', "server text"],
    ["a message object whose toString is no function", '[128,{"msg":{"toString":1}}]', '{"toString":1}'],
    ["a message list", '[128,{"msg":[{"toString":null}]}]', '[{"toString":null}]'],
    ["a data part whose own toString is no function", '[128,{"toString":1}]', "Error (128)"],
    ["an inherited message is none", '[128,{"__proto__":{"msg":"inherited"}}]', "Error (128)"],
    ["a code naming an inherited member", '["constructor"]', "Error (constructor)"],
  ])("never throws: %s", (_n, body, expected) => {
    // The body must go through `JSON.parse`: there "__proto__" becomes an ordinary own key, while
    // in an object literal it would set the prototype.
    expect(Utils.failMsg(JSON.parse(body))).toBe(expected);
  });

  it("follows the current language", () => {
    LocaleSettings.instance.setLocaleRawSync("zh");
    expect(Utils.failMsg([333])).toBe("你已加入一家公司");
    LocaleSettings.instance.setLocaleRawSync("fil");
    expect(Utils.failMsg([333])).toBe("Miyembro ka na ng isang kumpanya");
  });
});

describe("localizedReason", () => {
  const both = '{"en":"Blurry photo","zh":"照片模糊"}';
  // A language without an entry falls back to "en". When that gives no non-empty string either,
  // the whole input comes back unchanged, braces and outer blanks included; trimming serves the
  // parsing only.
  it.each([
    ["en", both, "Blurry photo"],
    ["zh", both, "照片模糊"],
    ["fil", both, "Blurry photo"],
    ["fil", '  {"fil":"Malabo"} ', "Malabo"],
    ["en", '{"zh":"只有中文"}', '{"zh":"只有中文"}'],
    ["en", '{"en":""}', '{"en":""}'],
    ["en", "{not json", "{not json"],
    ["en", '["en"]', '["en"]'],
    ["en", "  plain text  ", "  plain text  "],
    ["en", "", ""],
  ])("in %s: %s", (lang, text, expected) => {
    // Must come before the call, since `localizedReason` reads the current language each time it
    // runs.
    LocaleSettings.instance.setLocaleRawSync(lang);
    expect(Utils.localizedReason(text)).toBe(expected);
  });

  it('gives "" for nothing', () => {
    expect(Utils.localizedReason(undefined)).toBe("");
  });
});
