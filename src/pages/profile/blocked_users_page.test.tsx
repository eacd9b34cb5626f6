import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { SEEKER_TOKEN } from "../../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import type { Fakes } from "../../platform";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { settle } from "../../utils/testing/stand_in_http";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { avatarChar, blockedTitle, BlockedUsersPageState, readBlockedUser, readBlockedUsers } from "./blocked_users_page";

const en = AppLocale.en.translations;

let backend: StandInBackend;
let fakes: Fakes;
let nav: NavigatorState;

beforeEach(async () => {
  ({ backend, fakes, nav } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  QeStatik.t = SEEKER_TOKEN;
});

afterEach(() => endStandInTest());

/**
 * Waits until the load begun by initState has been answered, so the returned state already has its
 * rows and one list request is on record.
 */
async function open(): Promise<BlockedUsersPageState> {
  const s = mountState(new BlockedUsersPageState(), {});
  s.bindNav(nav);
  await settle();
  return s;
}

describe("entries", () => {
  // The blank name is trimmed to nothing, so the id stands in as "#42". The last two rows need
  // whole characters: U+1D4D0 takes two UTF-16 units and the flag two code points, so taking
  // name[0] would cut both.
  it.each([
    [{ userId: "42", name: "  " }, "?", "#42"],
    [{}, "?", "#0"],
    ["not a map", "?", "#0"],
    [{ userId: 7, name: " \u{1D4D0}lex " }, "\u{1D4D0}", "\u{1D4D0}lex"],
    [{ userId: 8, name: "🇵🇭 Pia" }, "🇵🇭", "🇵🇭 Pia"],
  ])("%j → %s and %s", (json, avatar, title) => {
    const u = readBlockedUser(json);
    expect([avatarChar(u), blockedTitle(u)]).toEqual([avatar, title]);
  });

  it("reads an answer that is no list as no one", () => {
    expect(readBlockedUsers({ userId: 1 })).toEqual([]);
  });

  it("unblocks an entry without an id as 0", async () => {
    // A route handler answers with a code and then the data; 0 is success here. The entry {} has
    // no id and is read as 0, which the request carries as the text "0".
    backend.route("/blacklistList.do", () => [0, [{}]]);
    const s = await open();
    s._unblock(s._users[0]!);
    await settle();
    expect(backend.requests("/unblacklistFriend.do").map((r) => r.fields)).toEqual([{ targetUserId: "0" }]);
  });
});

describe("the page", () => {
  it("reloads after an unblock and ends empty after the last", async () => {
    backend.route("/blacklistList.do", () => [0, [{ userId: 2001, name: "Jun HR" }]]);
    const s = await open();
    // Swapped after the first load, so only the reload can bring the empty list.
    backend.route("/blacklistList.do", () => [0, []]);
    s._unblock(s._users[0]!);
    // Still false because the unblock itself shows no skeleton; the reload starts only once the
    // server has agreed.
    expect(s._loading).toBe(false);
    await settle();
    expect([fakes.toast.shown.at(-1), backend.requests("/blacklistList.do").length, s._users, s._loading]).toEqual([
      en.blocked.unblockDone,
      2,
      [],
      false,
    ]);
  });

  it("keeps the list when the unblock is refused, with the server's reason", async () => {
    const s = await open();
    const before = s._users;
    backend.setFault("/unblacklistFriend.do", { code: 1, data: { msg: "Try later" } });
    s._unblock(before[0]!);
    await settle();
    // The count of 1 proves that a refusal starts no reload.
    expect([fakes.toast.shown.at(-1), s._users, backend.requests("/blacklistList.do").length]).toEqual(["Try later", before, 1]);
  });

  it("passes through the skeleton on every load and keeps the rows when a reload fails", async () => {
    const s = await open();
    expect(s._users).toHaveLength(3);
    backend.setFault("/blacklistList.do", { code: 1, data: { msg: "busy" } });
    s._load();
    expect(s._loading).toBe(true);
    await settle();
    expect([s._loading, s._users.length]).toEqual([false, 3]);
  });

  it("changes nothing when the answer comes after the page is gone", async () => {
    // The held request stays open until release, which lets the page detach between asking and
    // being answered. The state must then keep its starting values, an empty list and loading
    // true.
    backend.setFault("/blacklistList.do", { hold: true });
    const s = mountState(new BlockedUsersPageState(), {});
    s.bindNav(nav);
    await settle();
    s._detach();
    backend.release("/blacklistList.do");
    await settle();
    expect([s._users, s._loading]).toEqual([[], true]);
  });
});
