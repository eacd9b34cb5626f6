// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { encodeContent, MsgKind } from "../../model/message_content";
import { UserInfo } from "../../model/user_info";
import { Platform, type Fakes } from "../../platform";
import { FakeVideoPlayer } from "../../qe_core/src/component/video_player";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { TextController } from "../../qe_core/src/component/text_controller";
import { Statik } from "../../statik";
import { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { ChatInputBar, type ChatInputBarProps } from "./chat_input_bar";
import { ChatMessageRow } from "./chat_message_row";
import { ChatPageState } from "./chat_page_state";
import { ChatVideoPageState } from "./chat_video_page";
import { msg } from "./testing/messages";

/**
 * English chat texts to compare labels with; they match because the setup before each test
 * switches the locale to "en".
 */
const en = AppLocale.en.translations.chat;
/**
 * The signed-in user's id. A message drawn with this sender counts as the user's own, while the
 * default sender 2001 is the other side.
 */
const ME = 1001;
let nav: NavigatorState;
let fakes: Fakes;
let hostBefore = "";
/**
 * Typed by the one part of the spy that the tests read, its list of recorded calls.
 */
let pushed: { mock: { calls: unknown[][] } };

beforeEach(() => {
  LocaleSettings.instance.setLocaleRawSync("en");
  fakes = Platform.installFakes();
  // Installed in the global navigator key, because code such as the media actions looks the
  // navigator up there instead of receiving it. It has to exist before a test renders or clicks.
  nav = new NavigatorState({ home: () => null });
  QeStatik.navKey.current = nav;
  // Replaces real navigation: the call is recorded and resolves to undefined at once, so no page
  // has to be registered for the names used here.
  pushed = vi.spyOn(nav, "pushNamed").mockResolvedValue(undefined);
  // Read before it is overwritten on the next line, so that the teardown can put back the value
  // other tests rely on.
  hostBefore = QeStatik.hostEntry;
  QeStatik.hostEntry = "www.qevra.ph";
  Statik.user = Object.assign(new UserInfo(), { userId: ME, nickname: "Maria", avatarPicName: "" });
});

afterEach(() => {
  cleanup();
  QeStatik.navKey.current = null;
  QeStatik.hostEntry = hostBefore;
  Statik.user = null;
});

/**
 * A state that is never mounted, with its own id, the peer's card and an empty message map filled
 * in by hand. Tests that need the lifecycle pass it to mountState themselves.
 */
function page(): ChatPageState {
  const s = new ChatPageState();
  Object.assign(s, { _myId: ME, _peerCard: { name: "Jun", avatarUrl: "" }, _msgById: new Map() });
  return s;
}

/**
 * Takes the content in its plain form and encodes it as a stored message would be. The row gets
 * the same message as its older neighbour, so both have the same sender and time.
 */
function draw(kind: number, content: string, fromUserId = 2001) {
  const m = msg({ msgId: 40, msgType: kind, content: encodeContent(content), fromUserId });
  return render(<ChatMessageRow s={page()} m={m} older={m} />);
}

/** The last page opened by name: [name, args]. */
const top = () => pushed.mock.calls.at(-1) ?? [];

describe("the bodies of cards and media in the list", () => {
  it("a picture opens its page with the full address", () => {
    const { getByTestId } = draw(MsgKind.picture, "https://media.qevra.ph/chat/a.jpg");
    const img = getByTestId("chat-image").querySelector("img")!;
    expect(img.getAttribute("src")).toBe("https://media.qevra.ph/chat/a.jpg?imageMogr2/thumbnail/600x");
    fireEvent.click(getByTestId("chat-image"));
    // The list loads a reduced picture through a suffix on the address; the page must be opened
    // with the address without that suffix.
    expect(top()).toEqual(["/chatImage", { url: "https://media.qevra.ph/chat/a.jpg" }]);
  });

  // A refused address must not produce an img element at all, since an img with a source would
  // already start a request.
  it.each(["javascript:alert(1)", "http://elsewhere/x.jpg"])("a picture at %s is the broken box and loads nothing", (url) => {
    const { getByTestId, container } = draw(MsgKind.picture, url);
    expect(getByTestId("chat-image-broken")).not.toBeNull();
    expect(container.querySelector("img")).toBeNull();
  });

  it("a video is a tile with its cover and length that opens the player", () => {
    // Video content is address, cover and whole seconds, separated by bars. The trailing 3 becomes
    // "0:03" on the tile.
    const { getByTestId } = draw(MsgKind.video, "https://media.qevra.ph/v.mp4|https://media.qevra.ph/c.jpg|3");
    expect(getByTestId("chat-video-duration").textContent).toBe("0:03");
    expect(getByTestId("chat-video-cover").getAttribute("src")).toBe("https://media.qevra.ph/c.jpg?imageMogr2/thumbnail/360x");
    fireEvent.click(getByTestId("chat-video"));
    expect(top()).toEqual(["/chatVideo", { url: "https://media.qevra.ph/v.mp4" }]);
  });

  it("a video at a refused address stays dark and opens nothing", () => {
    const { getByTestId } = draw(MsgKind.video, "http://elsewhere/v.mp4|http://elsewhere/c.jpg|3");
    expect((getByTestId("chat-video") as HTMLButtonElement).disabled).toBe(true);
    // getByTestId throws when nothing matches, so the throw proves that no cover was drawn.
    expect(() => getByTestId("chat-video-cover")).toThrow();
  });

  it("a location opens the maps search in another app", () => {
    const { getByTestId } = draw(MsgKind.location, "14.5995,120.9842|Makati");
    fireEvent.click(getByTestId("qe-chat-card"));
    // The fake launcher keeps what it was asked to open. The query holds just the coordinates; the
    // label after the bar, "Makati", is left out.
    expect(fakes.launcher.opened).toEqual(["https://www.google.com/maps/search/?api=1&query=14.5995,120.9842"]);
  });

  // Card content is a user id and a recruiter flag: "88|1" opens the recruiter profile of 88,
  // "1001|0" the resume of 1001. The title comes from the sender instead, Jun for the peer and the
  // signed-in nickname Maria for an own card.
  it.each([
    ["the peer's recruiter card", "88|1", 2001, "Jun", { name: "/recruiterProfile", args: { userId: 88 } }],
    ["my own seeker card", "1001|0", ME, "Maria", { name: "/resume", args: { userId: 1001 } }],
  ])("%s is named by its sender and opens the right page", (_n, content, from, title, want) => {
    const { getByTestId } = draw(MsgKind.userCard, content, from);
    expect(getByTestId("chat-user-card").querySelector(".qe-chat-card-title")?.textContent).toBe(title);
    fireEvent.click(getByTestId("qe-chat-card"));
    expect(top()).toEqual([want.name, want.args]);
  });

  it("a job card without an id opens nothing; a resume card opens the resume", () => {
    draw(MsgKind.jobCard, "0|Driver");
    // With the id 0 there is nothing to open, so the card must not carry a role that presents it
    // as clickable.
    expect(document.querySelector("[data-testid=qe-chat-card]")?.getAttribute("role")).toBeNull();
    // Both cards use the same test id and getByTestId fails on more than one match, so the first
    // has to be removed before the second is drawn.
    cleanup();
    const { getByTestId } = draw(MsgKind.resumeCard, "2001");
    fireEvent.click(getByTestId("qe-chat-card"));
    expect(top()).toEqual(["/resume", { userId: 2001 }]);
  });
});

/**
 * Renders the bar with callbacks that append their name to one shared list, which makes the order
 * of calls testable. The overrides are spread last and therefore win over the defaults.
 */
function bar(extra: Partial<ChatInputBarProps> = {}) {
  const calls: string[] = [];
  const cb = (name: string) => () => void calls.push(name);
  const props: ChatInputBarProps = {
    controller: new TextController(),
    fieldRef: () => {},
    showEmoji: false,
    showMore: false,
    uploading: false,
    replyTo: undefined,
    myId: ME,
    peerName: "Jun",
    labelOf: () => "",
    onCancelReply: cb("cancelReply"),
    onInteract: cb("interact"),
    onToggleEmoji: cb("toggleEmoji"),
    onToggleMore: cb("toggleMore"),
    onClosePanels: cb("closePanels"),
    onSend: cb("send"),
    onPickMedia: cb("pickMedia"),
    onCamera: cb("camera"),
    onMyCard: cb("myCard"),
    onLocation: cb("location"),
    onInsertEmoji: cb("insertEmoji"),
    onSelectionChange: () => {},
    onFullscreen: cb("fullscreen"),
    ...extra,
  };
  return { calls, view: render(<ChatInputBar {...props} />) };
}

describe("the more button and panel", () => {
  it("while an upload runs the button is a spinner that cannot open the panel; sending still works", () => {
    const { calls, view } = bar({ uploading: true });
    expect(view.queryByTestId("chat-more-toggle")).toBeNull();
    expect(view.getByTestId("chat-uploading")).not.toBeNull();
    fireEvent.click(view.getByTestId("chat-send"));
    expect(calls).toContain("send");
  });

  it.each([
    ["album", "pickMedia", en.moreAlbum],
    ["camera", "camera", en.moreCamera],
    ["card", "myCard", en.moreCard],
    ["location", "location", en.moreLocation],
  ])("%s closes the panels before it runs", (key, action, label) => {
    const { calls, view } = bar({ showMore: true });
    const item = view.getByTestId(`chat-more-${key}`);
    expect(item.textContent).toBe(label);
    fireEvent.click(item);
    // Compares the whole list, so a wrong order, a repeated call or an extra callback fails as
    // well.
    expect(calls).toEqual(["closePanels", action]);
  });

  it("the page's toggle opens the more panel without the keyboard and closes the emoji panel", () => {
    const s = page();
    // Stands in for the text field, with spies on the two methods that hide and bring back the
    // keyboard.
    const field = { blur: vi.fn(), focus: vi.fn() };
    s._focusNode.current = field as unknown as HTMLTextAreaElement;
    mountState(s, { chatId: 501 });
    s._showEmoji = true;
    s._toggleMore();
    // Opening from the emoji panel swaps the two panels and blurs the field exactly once.
    expect([s._showMore, s._showEmoji, field.blur.mock.calls.length]).toEqual([true, false, 1]);
    s._toggleMore();
    // Closing the panel must not focus the field, or the keyboard would pop up unasked.
    expect([s._showMore, field.focus.mock.calls.length]).toEqual([false, 0]);
    s._detach();
  });
});

describe("the video page", () => {
  // The factory is a static member shared by all instances, so each test's replacement has to be
  // undone afterwards.
  const real = ChatVideoPageState.makePlayer;
  afterEach(() => {
    ChatVideoPageState.makePlayer = real;
  });

  it.each([
    ["plays once ready", "ok", false, ["initialize", "play"]],
    ["shows the broken icon when it cannot open", "fail", true, ["initialize"]],
  ] as const)("%s, and lets the player go on leaving", async (_n, init, failed, calls) => {
    const player = new FakeVideoPlayer({ init });
    ChatVideoPageState.makePlayer = () => player;
    const s = mountState(new ChatVideoPageState(), { url: "https://media.qevra.ph/v.mp4" });
    // A zero timer runs after the pending promise callbacks, which lets the player's initialize
    // settle, and play follow, before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect([s._failed, player.calls]).toEqual([failed, calls]);
    s._detach();
    // Expected in both rows: a player that failed to initialize must be released on leaving too.
    expect(player.disposed).toBe(true);
  });

  it("does not open a refused address", () => {
    const make = vi.fn(() => new FakeVideoPlayer());
    ChatVideoPageState.makePlayer = make;
    const s = mountState(new ChatVideoPageState(), { url: "http://elsewhere/v.mp4" });
    // Checked without waiting: the refusal is already decided during mounting, and no player is
    // ever created for it.
    expect([s._failed, make.mock.calls.length]).toEqual([true, 0]);
    s._detach();
  });
});
