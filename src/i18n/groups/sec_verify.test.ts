/*
 * Pins the second-factor texts by reading them from the English, Filipino and Chinese translations
 * objects side by side. The expected arrays follow the order of AppLocale.values, so reordering
 * the locales would break them.
 */
import { describe, expect, it } from "vitest";
import { AppLocale } from "../strings.g.ts";

const [en, fil, zh] = AppLocale.values.map((l) => l.translations);

describe("second-factor texts", () => {
  it('puts the seconds left right before "s" inside the parentheses in every language', () => {
    expect([en, fil, zh].map((tr) => tr.secVerify.resendIn({ n: 59 }))).toEqual(["Resend (59s)", "Ipadala muli (59s)", "重新发送(59s)"]);
  });

  it("names the contact that the code went to", () => {
    expect([en, fil, zh].map((tr) => tr.secVerify.sentTo({ contact: "+63 917***0101" }))).toEqual([
      "Code sent to +63 917***0101",
      "Naipadala ang code sa +63 917***0101",
      "验证码已发送至 +63 917***0101",
    ]);
  });

  it("keeps the English title and authenticator name in Filipino", () => {
    expect([fil.secVerify.title, fil.secVerify.gauthRow]).toEqual(["Security verification", "Google Authenticator"]);
    expect([zh.secVerify.title, zh.secVerify.gauthRow]).toEqual(["安全验证", "谷歌验证器"]);
  });

  it("reaches a parameterised text by key path", () => {
    // lookup can give a plain string or nothing as well as a function, so the check narrows the
    // result before the call.
    const fn = en.lookup("secVerify.resendIn");
    expect(typeof fn === "function" ? fn({ n: 5 }) : fn).toBe("Resend (5s)");
  });
});
