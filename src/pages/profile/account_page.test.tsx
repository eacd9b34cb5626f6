import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { SEEKER_TOKEN, users } from "../../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { UserInfo } from "../../model/user_info";
import type { Fakes } from "../../platform";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { settle } from "../../utils/testing/stand_in_http";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { Utils } from "../../utils/utils";
import { AccountPageState, checkUsername, maskEmail, maskPhone, phoneRowOf, usernameInput } from "./account_page";

const en = AppLocale.en.translations;

let backend: StandInBackend;
let fakes: Fakes;
let nav: NavigatorState;

beforeEach(async () => {
  ({ backend, fakes, nav } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  QeStatik.t = SEEKER_TOKEN;
  Statik.setUser(UserInfo.fromJson(users.records.get(1001)));
});

afterEach(() => {
  vi.restoreAllMocks();
  endStandInTest();
});

async function open(): Promise<AccountPageState> {
  const s = mountState(new AccountPageState(), {});
  s.bindNav(nav);
  await settle();
  return s;
}

describe("masks and the phone row", () => {
  it.each([
    ["+639171234567", "+6391****567"],
    ["091712345", "09171****345"],
    ["09171234", "09171234"],
  ])("phone %s → %s", (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  it.each([
    ["maria@x.com", "ma****@x.com"],
    ["a@x.com", "a****@x.com"],
    ["no-at-sign", "no-at-sign"],
    ["@x.com", "@x.com"],
  ])("e-mail %s → %s", (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });

  it.each([
    [true, { present: true, badge: true, suffix: false, offerVerify: false }],
    [false, { present: true, badge: false, suffix: true, offerVerify: true }],
    [undefined, { present: true, badge: false, suffix: true, offerVerify: false }],
  ])("phoneVerified %s", (verified, row) => {
    expect(
      phoneRowOf(UserInfo.fromJson({ userId: 1, phoneNum: "0917", ...(verified === undefined ? {} : { phoneVerified: verified }) })),
    ).toEqual(row);
  });
});

describe("username", () => {
  it.each([
    ["abc123", "abc123"],
    ["abc12", undefined],
    ["123456", undefined],
    ["abc_123", undefined],
  ])("%s → %s", (text, sent) => {
    expect(checkUsername(text)).toBe(sent);
    if (sent === undefined) expect(fakes.toast.shown.at(-1)).toBe(en.account.usernameRule);
  });

  it("drops spaces and a 17th character while typing", () => {
    expect(usernameInput("ab c".padEnd(20, "x"))).toBe("abc".padEnd(16, "x"));
  });
});

describe("flows", () => {
  it("sends no unlink when the check says no", async () => {
    vi.spyOn(Utils, "ensureSecVerified").mockResolvedValue(false);
    const s = await open();
    const flow = s._confirmUnlink("phone");
    await settle();
    nav.pop(true);
    await flow;
    await settle();
    expect(backend.requests("/unbindPhoneNum.do")).toHaveLength(0);
  });

  it("sends no unlink when the page is gone after the check", async () => {
    vi.spyOn(Utils, "ensureSecVerified").mockImplementation(async () => {
      s._detach();
      return true;
    });
    const s = await open();
    const flow = s._confirmUnlink("email");
    await settle();
    nav.pop(true);
    await flow;
    expect(backend.requests("/unbindEmail.do")).toHaveLength(0);
  });

  it("saves the contact phone without the Facebook contact after a failed load, and with the loaded one after a load", async () => {
    backend.setFault("/myContact.do", { code: 1, data: { msg: "x" } });
    const failed = await open();
    expect(failed._contactFields("0917")).toEqual({ contactPhone: "0917" });
    backend.clearFault("/myContact.do");
    const loaded = await open();
    expect(loaded._contactFields("")).toEqual({ contactPhone: "", facebook: "fb.com/maria.santos" });
  });

  it("reloads the user when a linking page closes, not after blocked users", async () => {
    const s = await open();
    const before = backend.requests("/getUserDetails.do").length;
    s._goBindEmail();
    await settle();
    nav.pop();
    await settle();
    void nav.pushNamed("/blockedUsers");
    await settle();
    nav.pop();
    await settle();
    expect(backend.requests("/getUserDetails.do").length).toBe(before + 1);
  });
});
