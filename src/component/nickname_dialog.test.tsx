import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandInBackend } from "../../devserver/backend.ts";
import { SEEKER_TOKEN, users } from "../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../i18n/strings.g";
import type { Fakes } from "../platform";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import type { NavigatorState } from "../ui/navigator";
import { settle } from "../utils/testing/stand_in_http";
import { endStandInTest, standInApp } from "../utils/testing/stand_in_app";
import { limitClusters, NicknameForm, showEditNicknameDialog } from "./nickname_dialog";

const en = AppLocale.en.translations;

let backend: StandInBackend;
let fakes: Fakes;
let nav: NavigatorState;

beforeEach(async () => {
  ({ backend, fakes, nav } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  // Requests go out with this token, and the dialog test then finds the new nickname on user 1001.
  QeStatik.t = SEEKER_TOKEN;
});

afterEach(() => endStandInTest());

/** Opens the dialog and closes it as `close` says; answers how often `onDone` ran. */
async function run(close: (nav: NavigatorState) => void): Promise<number> {
  let done = 0;
  const shown = showEditNicknameDialog(nav, "Maria", () => done++);
  await settle();
  close(nav);
  await shown;
  // The dialog's promise resolves without waiting for the post it starts, so the request needs
  // this second settling before the count is read.
  await settle();
  return done;
}

describe("nickname form", () => {
  it("sends the text trimmed and refuses a blank one until the text changes", () => {
    const form = new NicknameForm("  Ana  ");
    expect(form.submit()).toBe("Ana");
    form.onTyped("   ");
    expect(form.submit()).toBeUndefined();
    expect(form.guard.error).toBe(en.account.nicknameEmpty);
    form.onTyped("  A");
    // Any typing clears the error, even before the text is checked again by a submit.
    expect(form.guard.error).toBeUndefined();
  });

  // What is kept depends on whether the earlier text was exactly full. A letter put before 20 b's
  // gives back the 20 b's, where a plain cut would keep the letter and lose the last b. "Ana " has
  // only 4 characters, so the paste is cut instead: 16 more fit, which is 8 pairs of emoji and x.
  it.each([
    ["a 21st letter", "a".repeat(20), "a".repeat(21), "a".repeat(20)],
    ["a 21st emoji", "😀".repeat(20), "😀".repeat(21), "😀".repeat(20)],
    ["20 flags", "🇵🇭".repeat(19), "🇵🇭".repeat(20), "🇵🇭".repeat(20)],
    ["a letter typed at the start of a full field", "b".repeat(20), "a" + "b".repeat(20), "b".repeat(20)],
    ["a long paste into a short text", "Ana ", "Ana " + "👩‍💻x".repeat(12), "Ana " + "👩‍💻x".repeat(8)],
    ["a long paste into an empty field", "", "z".repeat(25), "z".repeat(20)],
    ["a paste into a field one short of full", "c".repeat(19), "c".repeat(19) + "🇵🇭🇵🇭", "c".repeat(19) + "🇵🇭"],
  ])("keeps at most 20 user-perceived characters: %s", (_, before, typed, kept) => {
    // The arguments run new text first, then the earlier one, the reverse of the table's columns.
    expect(limitClusters(typed, before)).toBe(kept);
  });

  it("keeps the first 20 characters of a paste through the form, and clears the error", () => {
    const form = new NicknameForm("");
    form.onTyped(" ");
    expect(form.submit()).toBeUndefined();
    form.onTyped("Maria Clara de los Santos");
    // The field still held one space, far from full, so the paste is cut after its 20th character,
    // spaces included.
    expect(form.controller.text).toBe("Maria Clara de los S");
    expect(form.guard.error).toBeUndefined();
  });

  it("opens with an empty field without a nickname", () => {
    expect(new NicknameForm(undefined).controller.text).toBe("");
  });
});

describe("nickname dialog", () => {
  it("posts the nickname after closing and calls onDone on success only", async () => {
    // The trim copies what the form's submit does; the popped value is posted as it stands.
    expect(await run((n) => n.pop(" Mia ".trim()))).toBe(1);
    expect(backend.requests("/updateNickname.do").map((r) => r.fields)).toEqual([{ nickname: "Mia" }]);
    expect(users.records.get(1001)!.nickname).toBe("Mia");
    expect(fakes.toast.shown.at(-1)).toBe(en.account.nicknameUpdated);
  });

  it.each([
    ["Cancel or a tap outside", (n: NavigatorState) => n.pop(undefined), undefined],
    ["a refusal", (n: NavigatorState) => n.pop("Mia"), { code: 1, data: { msg: "no" } }],
    ["a network failure", (n: NavigatorState) => n.pop("Mia"), { status: 502 }],
  ])("does not call onDone after %s", async (_, close, fault) => {
    if (fault) backend.setFault("/updateNickname.do", fault);
    expect(await run(close)).toBe(0);
    // Cancel pops undefined and returns before the post. The two failures each send exactly one
    // request, so nothing is retried.
    expect(backend.requests("/updateNickname.do")).toHaveLength(fault ? 1 : 0);
  });
});
