import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { chatStore } from "../../../devserver/routes/chats.ts";
import { SEEKER_TOKEN } from "../../../devserver/routes/users.ts";
import { chatDb, setChatDbPortForTests, type AppDb } from "../../db/app_db";
import { useMemoryChatDb } from "../../db/testing/memory_port";
import { MessagesCompanion } from "../../db/tables";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { UserInfo } from "../../model/user_info";
import type { Fakes } from "../../platform";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import type { ChatSocket } from "../../services/chat_socket";
import { installFakeChatSocket, type FakeWs } from "../../services/testing/fake_chat_socket";
import { Statik } from "../../statik";
import { mountState } from "../../ui/page_state";
import { settle } from "../../utils/testing/stand_in_http";
import { standInApp } from "../../utils/testing/stand_in_app";
import { ChatPageState, firstUnreadMsgId, presenceLabel, type ChatPageProps } from "./chat_page_state";
import { history, msg } from "./testing/messages";

const en = AppLocale.en.translations.chat;
const ME = 1001;
const PEER = 2001;

let backend: StandInBackend;
let fakes: Fakes;
let socket: ChatSocket;
let sockets: FakeWs[];
let db: AppDb;
/**
 * A page that a test closes itself stays in this list, so _detach is called on it again at the end
 * and must bear a second call.
 */
const pages: ChatPageState[] = [];

beforeEach(async () => {
  ({ backend, fakes } = await standInApp());
  // Fixes the language, since the expected labels are taken from the English texts.
  LocaleSettings.instance.setLocaleRawSync("en");
  ({ socket, sockets } = installFakeChatSocket());
  // The token and the user record must both be in place before a page opens, because the page asks
  // for its data while it mounts.
  QeStatik.t = SEEKER_TOKEN;
  Statik.user = Object.assign(new UserInfo(), { userId: ME, role: 0 });
  // Installed before chatDb() is called, so the rows written by the tests land in the same memory
  // database that the pages read.
  useMemoryChatDb();
  db = chatDb();
  vi.spyOn(console, "info").mockImplementation(() => {});
});

afterEach(() => {
  // splice(0) empties the list while handing out its pages, so the next test starts with none.
  // Leaving a page saves its draft and clears the active chat, so this comes before the socket
  // stops and the database port is reset.
  for (const p of pages.splice(0)) p._detach();
  socket.stop();
  vi.restoreAllMocks();
  setChatDbPortForTests(null);
  Statik.user = null;
});

/**
 * setUp runs before the page is mounted, the only moment to type into the field, replace the
 * database or bind a route ahead of the first load.
 */
async function open(props: Partial<ChatPageProps> = {}, setUp?: (s: ChatPageState) => void): Promise<ChatPageState> {
  const s = new ChatPageState();
  setUp?.(s);
  pages.push(mountState(s, { chatId: 501, ...props }));
  await settle(10);
  return s;
}

/**
 * Leaving writes the draft without being awaited, so a test that reads it afterwards needs the
 * settling.
 */
function close(s: ChatPageState): Promise<void> {
  s._detach();
  return settle(10);
}

/**
 * extra is spread last, so it can override any of the defaults, including the content and the
 * time.
 */
const store = (msgId: number, fromUserId = PEER, extra: Partial<Parameters<typeof MessagesCompanion.insert>[0]> = {}) =>
  db.saveMessageBumpChat(
    MessagesCompanion.insert({ msgId, chatId: 501, fromUserId, content: "m" + msgId, createdAtMili: Date.now(), ...extra }),
  );

/**
 * A field left out is passed as null and not skipped, so a call with jobId alone also passes null
 * for the viewer's role.
 */
const meta = (m: { jobId?: number | null; viewerIsBoss?: number | null }) =>
  db.upsertChatMeta({
    chatId: 501,
    peerName: null,
    jobTitle: null,
    avatarUrl: null,
    jobId: m.jobId ?? null,
    viewerIsBoss: m.viewerIsBoss ?? null,
    peerUserId: null,
    exchanged: 0,
    muted: 0,
    notFit: 0,
    pinned: 0,
  });

/** A drawn list with a scroll position the test sets. */
function drawnList(s: ChatPageState, at = 0) {
  // Position 0 is the newest end, and larger numbers are further up in the history.
  const view = { at, scrollTo: (p: number) => (view.at = p) };
  s.setListBuilt(true);
  s._scrollCtl.attach({ position: () => view.at, scrollTo: view.scrollTo });
  return {
    scrollTo(p: number) {
      view.at = p;
      // Tells the state that the user has scrolled. When the state itself scrolls, it only sets
      // the position, without this notice.
      s._scrollCtl.notify();
    },
    // A getter, because the state moves the list later; a plain property would keep the starting
    // value.
    get at() {
      return view.at;
    },
  };
}

describe("presence", () => {
  // Each limit belongs to the later label: 59 minutes is recent and 60 is today, 1440 (one day)
  // leaves today, 4320 (three days) begins the week and 10080 (seven days) is offline. Being
  // online wins over any number of minutes, and missing minutes count as offline.
  it.each([
    [false, 59, en.activeRecently],
    [false, 60, en.activeToday],
    [false, 1439, en.activeToday],
    [false, 1440, en.active3d],
    [false, 4320, en.activeWeek],
    [false, 10079, en.activeWeek],
    [false, 10080, en.offline],
    [false, undefined, en.offline],
    [true, 10080, en.online],
    [true, undefined, en.online],
  ])("online %s, %s minutes", (online, mins, text) => {
    expect(presenceLabel(online, mins)).toBe(text);
  });

  // In the last row 30 minutes would read as recently active. Offline is expected instead, so a
  // bare answer does not bring the minutes to the page.
  it.each([
    [{ online: false, lastActiveMins: 300, bare: false }, en.activeToday],
    [{ online: true, lastActiveMins: 300, bare: true }, en.online],
    [{ online: false, lastActiveMins: 30, bare: true }, en.offline],
  ])("reads the answer %j", async (presence, text) => {
    chatStore.presence.set(PEER, presence);
    const s = await open();
    expect(s._peerId).toBe(PEER);
    expect(s._presenceLabel).toBe(text);
  });

  it("polls every 25 s, and a failed poll changes nothing", async () => {
    // Only the interval is faked. Timeouts stay real, so that waiting for requests still works.
    vi.useFakeTimers({ toFake: ["setInterval"] });
    try {
      const s = await open();
      // Opening the page already asks for presence, so the poll is counted from here.
      const before = backend.requests("/online.do").length;
      backend.setFault("/online.do", { code: 1 });
      vi.advanceTimersByTime(25_000);
      await settle(10);
      expect(backend.requests("/online.do").length).toBe(before + 1);
      expect(s._presenceLabel).toBe(en.offline);
      expect(fakes.toast.shown).toEqual([]);
    } finally {
      // Sits in finally because restoring mocks does not bring back real timers, and a failed
      // expectation would leave them fake for later tests.
      vi.useRealTimers();
    }
  });
});

describe("the peer and the user", () => {
  it("a peer card with peer id 0 leaves the peer absent, and no presence is asked", async () => {
    // Id 0 means that there is no peer, yet the name on the same card is still used.
    backend.route("/chatPeerCard.do", () => [0, { peerUserId: 0, name: "Someone" }]);
    const s = await open({ peerName: "Jun" });
    expect(s._peerId).toBeUndefined();
    expect(s._peerName).toBe("Someone");
    expect(backend.requests("/online.do")).toEqual([]);
  });

  it("a failed peer card keeps the title from the arguments, without a toast", async () => {
    backend.setFault("/chatPeerCard.do", { code: 5 });
    const s = await open({ peerName: "Jun" });
    expect(s._peerName).toBe("Jun");
    expect(fakes.toast.shown).toEqual([]);
  });

  it("without a stored id, asks the backend; a failure keeps the id 0 with the failure toast", async () => {
    Statik.user = null;
    backend.setFault("/getUserDetails.do", { code: 7 });
    // While the own id is 0, this message does not tell who the peer is, for its sender could be
    // the user.
    await store(10, PEER);
    const s = await open();
    expect(s._myId).toBe(0);
    expect(fakes.toast.shown.length).toBe(1);
    expect(s._peerId).toBe(PEER); // from the peer card only
  });

  it("learns the peer from the messages once the own id arrives", async () => {
    Statik.user = null;
    // Without a user record the device's last account is the one whose chats it opens.
    void QeStatik.sp!.putString("uid", String(ME));
    // With the card failing, the stored message is the only source left: its sender 2001 differs
    // from the own id 1001 and so must be the peer.
    backend.setFault("/chatPeerCard.do", { code: 5 });
    await store(10, PEER);
    const s = await open();
    expect(s._myId).toBe(ME);
    expect(s._peerId).toBe(PEER);
    // Learning the peer this late still starts the presence requests.
    expect(backend.requests("/online.do").length).toBeGreaterThan(0);
  });

  it("keeps the similar jobs of the chat", async () => {
    const s = await open();
    expect(s._similarJobs.length).toBe(2);
  });

  it("takes the viewer role from the chat row over the user's role", async () => {
    await store(10);
    await meta({ viewerIsBoss: 1 });
    const s = await open();
    expect(s._isBoss).toBe(true);
    // The page follows the row while it is open: without a role in the row, the account's role 0
    // decides again.
    await meta({ viewerIsBoss: null });
    await settle(10);
    expect(s._isBoss).toBe(false);
  });

  it("keeps the argument's job id while the row has none, and takes the row's", async () => {
    await store(10);
    const s = await open({ jobId: 77 });
    expect(s._jobId).toBe(77);
    // A job id written to the row later replaces the one from the arguments, without opening the
    // page again.
    await meta({ jobId: 3001 });
    await settle(10);
    expect(s._jobId).toBe(3001);
  });
});

describe("the draft", () => {
  it("is restored into an empty field only", async () => {
    await store(10);
    await db.setDraft(501, "half a thought");
    expect((await open())._inputCtl.text).toBe("half a thought");
    // The text is set before mounting, so the stored draft finds the field taken and must not
    // overwrite it.
    const typed = await open({}, (s) => (s._inputCtl.text = "typed"));
    expect(typed._inputCtl.text).toBe("typed");
  });

  it("is saved on leaving and when the app goes to the background, and removed when left blank", async () => {
    await store(10);
    const s = await open();
    s._inputCtl.text = "see you";
    // Going to the background saves at once, without the page being left.
    fakes.lifecycle.setState("paused");
    await settle(10);
    expect((await db.getChat(501))?.draft).toBe("see you");
    // Two spaces count as blank, so leaving removes the saved draft and does not store the spaces.
    s._inputCtl.text = "  ";
    await close(s);
    expect((await db.getChat(501))?.draft ?? null).toBeNull();
  });
});

describe("the socket", () => {
  it("sets the active chat and clears it on leaving only while it still holds this chat", async () => {
    const a = await open();
    expect(socket.activeChatId).toBe(501);
    const b = await open({ chatId: 502 });
    expect(socket.activeChatId).toBe(502);
    // The first page closes after the second has taken over. Clearing without a check would wipe
    // 502 while that chat is still open.
    await close(a);
    expect(socket.activeChatId).toBe(502);
    await close(b);
    expect(socket.activeChatId).toBeUndefined();
  });

  it("fetches the history again on each reconnect", async () => {
    const s = await open();
    const loads = vi.spyOn(s, "_loadHistory");
    socket.start();
    sockets.at(-1)!.open();
    // Forgets the loads caused by connecting, so only the three reconnects below are counted.
    loads.mockClear();
    for (let i = 0; i < 3; i++) {
      socket.connected.value = false;
      socket.connected.value = true;
    }
    // Nothing settles in between, so the load must be started directly by the change to connected.
    expect(loads).toHaveBeenCalledTimes(3);
  });
});

describe("the message list", () => {
  it("shows the skeleton once the first rows take over 500 ms, and the list when they come", async () => {
    let give: (list: ReturnType<typeof history>) => void = () => {};
    const s = await open({}, (p) => {
      // The copy inherits everything from the real database and replaces only the watch, for this
      // page alone. Its listener is kept in give, so the rows arrive exactly when the test calls
      // it.
      const real = p._db;
      p._db = Object.assign(Object.create(real) as AppDb, {
        watchMessages: () => ({ listen: (fn: typeof give) => ((give = fn), () => {}) }),
      });
    });
    expect(s._showSkeleton).toBe(false);
    // Waits in real time, 100 ms past the limit after which the skeleton appears.
    await new Promise((r) => setTimeout(r, 600));
    expect(s._showSkeleton).toBe(true);
    give(history(3));
    expect([s._loaded, s._showSkeleton, s._items.length]).toEqual([true, false, 3]);
  });

  it("shows the newest 15 while the page slides in, then all 40", async () => {
    for (const m of history(40).reverse()) await store(m.msgId, m.fromUserId);
    let release = () => {};
    // A route still in transition: the callback that the page leaves with it is kept in release,
    // and calling it ends the slide.
    const route = { route: { transitionDone: false, whenTransitionEnd: (fn: () => void) => (release = fn) } };
    const s = await open({}, (p) => p.bindRoute(route as never, null));
    expect(s._items.length).toBe(15);
    release();
    await settle(10);
    expect(s._items.length).toBe(40);
  });

  it("counts peer messages that arrive while scrolled up, and clears the count at the bottom", async () => {
    await store(10);
    const s = await open();
    const list = drawnList(s);
    list.scrollTo(300);
    expect(s._atBottom).toBe(false);
    // Settling after each message makes three separate changes, so the count has to add up across
    // them.
    for (const id of [11, 12, 13]) {
      await store(id);
      await settle(10);
    }
    expect(s._newCount).toBe(3);
    // A view this far up must not be moved by new messages; only the count tells of them.
    expect(list.at).toBe(300);
    list.scrollTo(20);
    expect(s._newCount).toBe(0);
  });

  it("counts every peer message of a change that brings several at once, not own ones", async () => {
    await store(10);
    const s = await open();
    drawnList(s).scrollTo(300);
    const at = Date.now();
    // One write brings four messages in a single change. 11, 12 and 14 are the peer's and 13 is
    // the user's own, which makes 3; looking only at the newest message would give 1.
    await db.saveMessagesBumpChats(
      [11, 12, 13, 14].map((msgId) =>
        MessagesCompanion.insert({
          msgId,
          chatId: 501,
          fromUserId: msgId === 13 ? ME : PEER,
          content: "m" + msgId,
          createdAtMili: at + msgId,
        }),
      ),
    );
    await settle(10);
    expect(s._newCount).toBe(3);
  });

  it("brings the view back to the newest end from 150 px up", async () => {
    await store(10);
    const s = await open();
    const list = drawnList(s);
    // Still near enough to the newest end for the view to follow, unlike the 300 used in the tests
    // above.
    list.scrollTo(150);
    await store(11);
    await settle(10);
    expect(list.at).toBe(0);
  });

  it("an own newest message counts nothing and sets no marker", async () => {
    await store(10, PEER);
    await db.setUnread(501, 1);
    // The user's own message is now the newest, so the one unread message before it gets no
    // marker.
    await store(11, ME);
    const s = await open();
    const list = drawnList(s);
    list.scrollTo(300);
    await store(12, ME);
    await settle(10);
    expect(s._newCount).toBe(0);
    // 0 stands for no marker, as it does for firstUnreadMsgId.
    expect(s._lastPeerMsgId).toBe(0);
  });

  it.each([
    { unread: 0, want: 0 },
    { unread: 1, want: 12 },
    { unread: 2, want: 10 },
    { unread: 9, want: 10 },
  ])("puts the new-messages marker for $unread unread on $want", ({ unread, want }) => {
    // newest first: a local copy, a peer message, an own one, a peer one
    const list = [msg({ msgId: -1, fromUserId: PEER }), msg({ msgId: 12 }), msg({ msgId: 11, fromUserId: ME }), msg({ msgId: 10 })];
    // Counts peer messages from the newest, passing over the local copy -1 and the own 11: one
    // unread gives 12 and two give 10. Nine are more than the list holds, so the marker stays on
    // the oldest peer message, 10.
    expect(firstUnreadMsgId(list, ME, unread)).toBe(want);
  });
});
