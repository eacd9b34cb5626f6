import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { contacts } from "../../../devserver/routes/account.ts";
import { SEEKER_TOKEN } from "../../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import type { Fakes } from "../../platform";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { settle } from "../../utils/testing/stand_in_http";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { ContactInfoPageState } from "./contact_info_page";

const en = AppLocale.en.translations.contactInfo;

let backend: StandInBackend;
let fakes: Fakes;
let nav: NavigatorState;

beforeEach(async () => {
  ({ backend, fakes, nav } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  QeStatik.t = SEEKER_TOKEN;
});

afterEach(() => endStandInTest());

async function open(answer?: unknown): Promise<{ s: ContactInfoPageState; popped: unknown[] }> {
  if (answer !== undefined) backend.route("/myContact.do", () => [0, answer]);
  const popped: unknown[] = [];
  const s = new ContactInfoPageState();
  s.bind(nav, (r) => void popped.push(r));
  mountState(s, {});
  await settle();
  return { s, popped };
}

const saves = () => backend.requests("/setContact.do").map((r) => r.fields);

describe("my contact info", () => {
  it("an empty phone with a bound e-mail saves, clearing the phone, and closes with true", async () => {
    const { s, popped } = await open({ phone: " +639171112222 ", email: "maria@example.ph", facebook: "fb.com/maria" });
    // The blanks around the number are still there after loading; only saving trims them.
    expect([s._loading, s._phoneCtrl.text, s._email]).toEqual([false, " +639171112222 ", "maria@example.ph"]);
    s._onPhoneChanged("");
    s._save();
    await settle();
    // The emptied phone is sent as "" and not left out, which is how the stored number gets
    // cleared.
    expect(saves()).toEqual([{ contactPhone: "", facebook: "fb.com/maria" }]);
    expect([fakes.toast.shown.at(-1), popped]).toEqual([en.saved, [true]]);
  });

  it("neither phone nor e-mail: the rule's error and no request; typing clears it", async () => {
    const { s } = await open({ phone: "", email: "" });
    s._save();
    // No settle is needed: the rule runs inside _save, before any request is made.
    expect([s._phoneGuard.error, saves()]).toEqual([en.atLeastOne, []]);
    s._onPhoneChanged("9");
    expect(s._phoneGuard.error).toBeUndefined();
  });

  it("takes digits and + only, and trims what the server gave", async () => {
    const { s } = await open({ phone: "  +639170000000  ", email: null, facebook: "fb" });
    // The save comes before the edit on purpose. Its fields are built at once, so the request
    // carries the loaded number, trimmed, and not the one typed afterwards.
    s._save();
    s._onPhoneChanged("+63 917-555 0101");
    // The filter drops the two spaces and the hyphen from "+63 917-555 0101".
    expect(s._phoneCtrl.text).toBe("+639175550101");
    await settle();
    expect(saves()[0]).toEqual({ contactPhone: "+639170000000", facebook: "fb" });
  });

  it("after a failed load no facebook is sent, and the stored one stays", async () => {
    // Fails one request only, so the save that follows can succeed.
    backend.setFault("/myContact.do", { code: 1, data: { msg: "down" }, once: true });
    const { s, popped } = await open();
    expect([s._loading, s._phoneCtrl.text, s._email]).toEqual([false, "", undefined]);
    s._onPhoneChanged("+639175550000");
    s._save();
    await settle();
    // The facebook key must be absent, not empty, for the stored value to survive.
    expect(saves()).toEqual([{ contactPhone: "+639175550000" }]);
    expect(contacts.get(1001)?.facebook).toBe("fb.com/maria.santos");
    expect(popped).toEqual([true]);
  });

  it("a refused save enables Save again and keeps the input; a second tap meanwhile sends once", async () => {
    const { s, popped } = await open({ phone: "+639171112222", email: "" });
    backend.setFault("/setContact.do", { code: 1, data: { msg: "no" }, once: true });
    s._save();
    // The second call returns early because the first has already set _saving.
    s._save();
    expect(s._saving).toBe(true);
    await settle();
    expect([saves().length, s._saving, s._phoneCtrl.text, popped]).toEqual([1, false, "+639171112222", []]);
  });

  it("loads again when the e-mail page closes", async () => {
    const { s } = await open({ phone: "", email: "" });
    // Changed after the first load, so the new address can only come from a second one.
    backend.route("/myContact.do", () => [0, { phone: "", email: "new@example.ph" }]);
    // Not awaited yet: the promise settles only when the opened page closes, which nav.pop brings
    // about below.
    const opened = s._openBindEmail();
    await settle();
    expect(nav.routes.at(-1)).toMatchObject({ name: "/bindEmail", args: { requireVerify: true } });
    nav.pop();
    await opened;
    await settle();
    expect(s._email).toBe("new@example.ph");
  });
});
