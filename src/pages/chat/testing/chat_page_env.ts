// Tests of the conversation page's state: a fresh stand-in backend in process, the platform fakes,
// the fake chat socket, a signed-in seeker and an in-memory chat database for every test.
import { afterEach, beforeEach, vi } from "vitest";
import type { StandInBackend } from "../../../../devserver/backend.ts";
import { SEEKER_TOKEN } from "../../../../devserver/routes/users.ts";
import { chatDb, setChatDbPortForTests, type AppDb } from "../../../db/app_db";
import { useMemoryChatDb } from "../../../db/testing/memory_port";
import { Message, type SqlValue } from "../../../db/tables";
import { LocaleSettings } from "../../../i18n/strings.g";
import { UserInfo } from "../../../model/user_info";
import type { Fakes } from "../../../platform";
import { QeStatik } from "../../../qe_core/src/utils/qe_statik";
import type { ChatSocket } from "../../../services/chat_socket";
import { installFakeChatSocket } from "../../../services/testing/fake_chat_socket";
import { Statik } from "../../../statik";
import type { NavigatorState } from "../../../ui/navigator";
import { mountState } from "../../../ui/page_state";
import { settle } from "../../../utils/testing/stand_in_http";
import { endStandInTest, standInApp } from "../../../utils/testing/stand_in_app";
import { ChatPageState, type ChatPageProps } from "../chat_page_state";

export const ME = 1001;
export const PEER = 2001;

export interface ChatPageEnv {
  readonly backend: StandInBackend;
  readonly fakes: Fakes;
  readonly nav: NavigatorState;
  readonly db: AppDb;
  /** Mounts a page of chat 501 (or the given props); `setUp` runs before its start hook. */
  open(props?: Partial<ChatPageProps>, setUp?: (s: ChatPageState) => void): Promise<ChatPageState>;
  /** The chat's stored messages, newest first. */
  stored(chatId?: number): Promise<Message[]>;
}

/** Registers the set-up and tear-down of every test of the file; the values are fresh per test. */
export function chatPageEnv(): ChatPageEnv {
  let backend: StandInBackend;
  let fakes: Fakes;
  let nav: NavigatorState;
  let socket: ChatSocket;
  let db: AppDb;
  const pages: ChatPageState[] = [];

  beforeEach(async () => {
    ({ backend, fakes, nav } = await standInApp());
    LocaleSettings.instance.setLocaleRawSync("en");
    ({ socket } = installFakeChatSocket());
    QeStatik.t = SEEKER_TOKEN;
    Statik.user = Object.assign(new UserInfo(), { userId: ME, role: 0 });
    useMemoryChatDb();
    db = chatDb();
    ChatPageState.resetTempIdsForTests();
    vi.spyOn(console, "info").mockImplementation(() => {});
  });

  afterEach(() => {
    for (const p of pages.splice(0)) p._detach();
    socket.stop();
    vi.restoreAllMocks();
    setChatDbPortForTests(null);
    Statik.user = null;
    endStandInTest();
  });

  return {
    get backend() {
      return backend;
    },
    get fakes() {
      return fakes;
    },
    get nav() {
      return nav;
    },
    get db() {
      return db;
    },
    async open(props = {}, setUp) {
      const s = new ChatPageState();
      setUp?.(s);
      pages.push(mountState(s, { chatId: 501, ...props }));
      await settle(40);
      return s;
    },
    async stored(chatId = 501) {
      return (JSON.parse((await db.call("messages", chatId)) as string) as SqlValue[][]).map((r) => Message.fromRow(r));
    },
  };
}
