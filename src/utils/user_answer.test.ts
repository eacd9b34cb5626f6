// Every place that sets the user from the backend's user answer, against answers that name nobody.
// A recruiter whose own user load answers `[0, {}]` must stay a recruiter (the shell would
// otherwise drop to the seeker's tabs), and no such answer may become the device's "uid".
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../devserver/backend.ts";
import { RECRUITER_TOKEN, users } from "../../devserver/routes/users.ts";
import { setChatDbPortForTests } from "../db/app_db";
import { useMemoryChatDb } from "../db/testing/memory_port";
import { UserInfo } from "../model/user_info";
import { LoginPageState } from "../pages/auth/login_page";
import { ChatPageState } from "../pages/chat/chat_page_state";
import { AccountPageState } from "../pages/profile/account_page";
import { MePageState } from "../pages/profile/me_page";
import type { Fakes } from "../platform";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { installFakeChatSocket } from "../services/testing/fake_chat_socket";
import { Statik } from "../statik";
import type { NavigatorState } from "../ui/navigator";
import { mountState } from "../ui/page_state";
import { endStandInTest, standInApp } from "./testing/stand_in_app";
import { settle } from "./testing/stand_in_http";
import { Utils } from "./utils";

let fakes: Fakes;
let backend: StandInBackend;
let nav: NavigatorState;
/**
 * Cleanups for the pages and sockets a test starts. Each test adds its own, and afterEach runs
 * them.
 */
const detach: Array<() => void> = [];

beforeEach(async () => {
  ({ fakes, backend, nav } = await standInApp());
  useMemoryChatDb();
  vi.spyOn(console, "info").mockImplementation(() => {});
});

afterEach(() => {
  // The splice empties the list as it is read, so no cleanup runs again after a later test. Pages
  // are detached while the memory chat database is still in place.
  for (const d of detach.splice(0)) d();
  setChatDbPortForTests(null);
  vi.restoreAllMocks();
  endStandInTest();
  Statik.user = null;
});

/** The signed-in recruiter, as a stored session has it before any load. */
function signedInRecruiter(): UserInfo {
  // Token and record belong to the same recruiter, user 2001, so a load that wrongly took role 0
  // would show as a changed user.
  QeStatik.t = RECRUITER_TOKEN;
  Statik.setUser(UserInfo.fromJson(users.records.get(2001)));
  return Statik.user!;
}

/**
 * One place that loads the user, cut into the state before the load and the load itself, so the
 * same answers can be tried on all of them.
 */
interface Caller {
  /** Sets up who is current before the load; gives that user (nothing when none is stored). */
  arrange: () => UserInfo | null;
  /** Runs the caller's user load to its end. */
  load: () => Promise<void>;
}

/**
 * The first three start with a stored recruiter. The sign-in and conversation pages start with a
 * token but no user, so for them "unchanged" means the user stays null.
 */
const CALLERS: Record<string, Caller> = {
  "the silent reload": {
    arrange: signedInRecruiter,
    // The extra settle lets work that the reload started without awaiting finish before the
    // checks.
    load: async () => {
      await Utils.fetchUser();
      await settle();
    },
  },
  "the Me page": {
    arrange: signedInRecruiter,
    load: async () => {
      const s = mountState(new MePageState(), {});
      s.nav = nav;
      detach.push(() => s._detach());
      await settle();
    },
  },
  "the account page": {
    arrange: signedInRecruiter,
    load: async () => {
      const s = mountState(new AccountPageState(), {});
      s.bindNav(nav);
      detach.push(() => s._detach());
      await settle();
    },
  },
  "the sign-in page": {
    // No user is set here, yet the uid is already stored; a bad record must neither fill the first
    // nor overwrite the second.
    arrange: () => {
      QeStatik.t = RECRUITER_TOKEN;
      // the sign-in answer's own id, which the page stores before it loads the record
      void QeStatik.sp!.putString("uid", "2001");
      return null;
    },
    load: async () => {
      void nav.pushNamed("/login");
      const s = new LoginPageState();
      s.nav = nav;
      mountState(s, {});
      detach.push(() => s._detach());
      // Enters the page after a successful sign-in with a good id, so only the record that is
      // loaded next can be at fault.
      s._onLoginSuccess(2001);
      await settle();
    },
  },
  "the conversation page": {
    arrange: () => {
      QeStatik.t = RECRUITER_TOKEN;
      const { socket } = installFakeChatSocket();
      detach.push(() => socket.stop());
      return null;
    },
    load: async () => {
      const s = mountState(new ChatPageState(), { chatId: 501 });
      detach.push(() => s._detach());
      // Ten rounds instead of the default five, to give this page's loading more turns to finish.
      await settle(10);
    },
  },
};

// What the data part of a code-0 answer holds.
const NOBODY: Array<[string, unknown]> = [
  ["an empty record", {}],
  ["user 0", { userId: 0, role: 0 }],
  ["user -1", { userId: -1, role: 0 }],
  ["user 1.5", { userId: 1.5, role: 0 }],
  ["user 0.5", { userId: 0.5, role: 0 }],
  ['user "0"', { userId: "0", role: 0 }],
  ['user "-7"', { userId: "-7", role: 0 }],
  ['user "1.5"', { userId: "1.5", role: 0 }],
  ['user "abc"', { userId: "abc", role: 0 }],
  ["user null", { userId: null, role: 0 }],
  ["user true", { userId: true, role: 0 }],
  ["a user id past the safe integers", { userId: 2 ** 53 + 2, role: 0 }],
  ["user [2002]", { userId: [2002], role: 0 }],
  ["a list holding a record", [{ userId: 2002 }]],
  ["a text", "2002"],
  ["null", null],
];

// Every caller meets every answer: 5 callers by 16 answers make 80 tests, and each caller also has
// one with a good record. The list [2002] is there because Number([2002]) gives 2002, so plain
// conversion would let it through.
describe.each(Object.entries(CALLERS))("%s", (_name, caller) => {
  it.each(NOBODY)("keeps the current user when the answer holds %s", async (_n, data) => {
    const before = caller.arrange();
    // Both are read after arrange and before the load, since arrange itself may set the identity.
    const identity = QeStatik.uid;
    const uidBefore = fakes.prefs.data.get("uid");
    backend.setFault("/getUserDetails.do", { code: 0, data });
    await caller.load();
    // Without this check a caller that never asked for the user would pass, as nothing would have
    // changed.
    expect(backend.requests("/getUserDetails.do").length).toBeGreaterThan(0);
    // Compares by identity: even an equal copy of the user would fail.
    expect(Statik.user).toBe(before);
    expect(QeStatik.uid).toBe(identity);
    expect(fakes.prefs.data.get("uid")).toBe(uidBefore);
  });

  it("takes a record that names a user", async () => {
    caller.arrange();
    // The id is a text and differs from the recruiter's 2001, so the 2002 expected below proves
    // that the record was taken and its id turned into a number.
    backend.setFault("/getUserDetails.do", { code: 0, data: { userId: "2002", role: 1, nickname: "Lani" } });
    await caller.load();
    expect([Statik.user?.userId, Statik.user?.nickname]).toEqual([2002, "Lani"]);
  });
});

describe("the sign-in answer's own id", () => {
  // Here the bad id comes from the sign-in answer itself, not from the user record, and is passed
  // straight to the page's success handler.
  it.each([0, -1, 1.5, "0", "x", null, {}])("%j is not stored as the device's last account", async (uid) => {
    QeStatik.t = RECRUITER_TOKEN;
    void nav.pushNamed("/login");
    const s = new LoginPageState();
    s.nav = nav;
    mountState(s, {});
    detach.push(() => s._detach());
    s._onLoginSuccess(uid);
    await settle();
    // The preferences start empty and this test stores no uid, so finding the key would mean the
    // sign-in had written it.
    expect(fakes.prefs.data.has("uid")).toBe(false);
  });
});
