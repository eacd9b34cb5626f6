import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { NO_METHOD_TOKEN } from "../../../devserver/routes/session.ts";
import { users } from "../../../devserver/routes/users.ts";
import { setChatDbPortForTests } from "../../db/app_db";
import { useMemoryChatDb } from "../../db/testing/memory_port";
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
import { DeleteAccountPageState } from "./delete_account_page";

const en = AppLocale.en.translations;

let backend: StandInBackend;
let fakes: Fakes;
let nav: NavigatorState;

let chats: ReturnType<typeof useMemoryChatDb>;

beforeEach(async () => {
  ({ backend, fakes, nav } = await standInApp());
  chats = useMemoryChatDb();
  LocaleSettings.instance.setLocaleRawSync("en");
  QeStatik.t = NO_METHOD_TOKEN;
  Statik.setUser(UserInfo.fromJson(users.records.get(3001)));
});

afterEach(() => {
  setChatDbPortForTests(null);
  vi.restoreAllMocks();
  endStandInTest();
});

/** Chat database files deleted so far (none while no chat database was asked for). */
function removedFiles(): string[] {
  try {
    return chats.port().removed;
  } catch {
    return [];
  }
}

function page(): DeleteAccountPageState {
  const s = mountState(new DeleteAccountPageState(), {});
  s.bindNav(nav);
  // Ticked in advance because _onDelete returns at once while canDelete is false.
  s.setAcknowledged(true);
  return s;
}

/** Taps the button and answers the last question with `answer` (a pop result, or a tap outside). */
async function tapDelete(s: DeleteAccountPageState, answer: boolean | undefined): Promise<void> {
  // Not awaited yet: the flow hangs on the dialog until the pop below answers it, so awaiting here
  // would block for good.
  const flow = s._onDelete();
  await settle();
  nav.pop(answer);
  await flow;
  // _onDelete does not wait for its request, so this second settle lets the answer's callbacks
  // run.
  await settle();
}

describe("account deletion", () => {
  it("enables the button only while ticked", () => {
    const s = page();
    expect(s.canDelete).toBe(true);
    s.setAcknowledged(false);
    expect(s.canDelete).toBe(false);
  });

  it.each([
    ["Cancel", false, true],
    ["a tap outside", undefined, true],
    ["a declined second factor", true, false],
  ])("sends nothing after %s and keeps the tick", async (_, answer, verified) => {
    // The second factor is stubbed, and its call count shows how far the flow went: 0 calls after
    // false or undefined, 1 after true.
    const check = vi.spyOn(Utils, "ensureSecVerified").mockResolvedValue(verified);
    const s = page();
    await tapDelete(s, answer);
    expect(backend.requests("/deleteAccount.do")).toHaveLength(0);
    expect([s._acknowledged, check.mock.calls.length]).toEqual([true, answer === true ? 1 : 0]);
  });

  it.each([
    ["a refusal", { code: 1, data: { msg: "x" } }],
    ["a network failure", { status: 502 }],
  ])("shows the fixed text after %s and enables the button again", async (_, fault) => {
    vi.spyOn(Utils, "ensureSecVerified").mockResolvedValue(true);
    backend.setFault("/deleteAccount.do", fault);
    const s = page();
    await tapDelete(s, true);
    expect(fakes.toast.shown.at(-1)).toBe(en.settings.deleteAccountFailed);
    // The failure callback shows the text and the closing one clears _busy; the tick is kept, so
    // canDelete turns true again.
    expect([s._busy, s.canDelete]).toEqual([false, true]);
    expect(removedFiles()).toEqual([]);
  });

  it("ends the session and leaves only the sign-in page, also after the page is gone", async () => {
    vi.spyOn(Utils, "ensureSecVerified").mockResolvedValue(true);
    // Holding the answer keeps the page busy long enough to detach it in the middle of the
    // request.
    backend.setFault("/deleteAccount.do", { hold: true });
    const s = page();
    await tapDelete(s, true);
    expect(s._busy).toBe(true);
    s._detach();
    backend.release("/deleteAccount.do");
    await settle();
    expect(fakes.toast.shown.at(-1)).toBe(en.settings.deleteAccountDone);
    expect(nav.routes.map((r) => r.name)).toEqual(["/login"]);
    expect([QeStatik.t, Statik.user, users.records.has(3001)]).toEqual([undefined, null, false]);
    // the account's conversations are gone from the device with it
    await vi.waitFor(() => expect(removedFiles()).toEqual(["recruit_3001"]));
  });
});
