/*
 * Drives the chat page's sending of pictures, videos, the user's card and the location, with fakes
 * for the picker, the video probe, the geolocation and the toasts, and an in-process backend that
 * records requests. A test usually opens a page, queues what the fakes will answer, runs one of
 * the page's actions and then compares the requests, the stored messages and the toasts. Uploads
 * to the object storage are caught in a handler set before each test, and a test that needs
 * another answer wraps that handler once more. The time limits in mediaTimings are shared module
 * state, so they are set again before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_REVERSE_ANSWER } from "../../../devserver/routes/geocode.ts";
import { t } from "../../i18n/strings.g";
import { decodeContent, MsgKind } from "../../model/message_content";
import { mediaOfBytes, type PickedMedia } from "../../platform/camera";
import type { HttpRequest } from "../../platform/http";
import { Statik } from "../../statik";
import { settle } from "../../utils/testing/stand_in_http";
import { addressFromGeocode, hasVideoSignature, MAX_VIDEO_BYTES, mediaTimings } from "./chat_media";
import type { ChatPageState } from "./chat_page_state";
import { ME, chatPageEnv } from "./testing/chat_page_env";

const env = chatPageEnv();

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * Eight bytes pass the container check, so no playable file is needed; the length and the cover
 * come from the video probe's fake.
 */
const VIDEO = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);

/** The object storage's PUTs, which the in-process stand-in cannot take (its server hook parks the bytes). */
let puts: HttpRequest[] = [];

beforeEach(() => {
  puts = [];
  // The handler in place is kept and called for whatever is not a PUT. Tests that wrap again and
  // pass a PUT on still get it recorded in puts.
  const pass = env.fakes.http.handler;
  env.fakes.http.handler = (req) => {
    if (req.method === "PUT") {
      puts.push(req);
      return { status: 200, headers: {}, body: new Uint8Array() };
    }
    return pass(req);
  };
  // Some tests below shorten these to 30 or 60 ms; without the reset the short limits would leak
  // into the tests after them.
  mediaTimings.probeMs = 8_000;
  mediaTimings.geocodeMs = 4_000;
});

/** A video that reports `size` bytes; its content is read only when asked. */
function video(name: string, size = VIDEO.length): PickedMedia & { reads: number } {
  // The size is written after the spread and so replaces the real 8 bytes: a 50 MiB video can be
  // claimed without holding one. The MIME type is left empty, so the upload's type has to come
  // from the name.
  const m = { ...mediaOfBytes(name, "", VIDEO), size, reads: 0 };
  // Replaced on the object itself, so that a read by the page is counted in the same reads the
  // test looks at.
  m.bytes = async () => {
    m.reads++;
    return VIDEO;
  };
  return m;
}

const auths = () => env.backend.requests("/cosUploadAuth.do").map((r) => r.fields);
/**
 * Counts requests, not successes: a message the server refused is listed too. The fields arrive as
 * text, hence the Number.
 */
const sends = () =>
  env.backend.requests("/sendMsg.do").map((r) => ({ kind: Number(r.fields.msgType), content: decodeContent(r.fields.content) }));
const toasts = () => env.fakes.toast.shown;

/**
 * The item has to be queued before the action starts, as the fake gallery answers from the queue;
 * null stands for leaving it without a choice. The settle afterwards gives the sending time to
 * finish before the checks.
 */
async function pick(s: ChatPageState, item: PickedMedia | null): Promise<void> {
  env.fakes.imagePicker.mediaQueue.push(item);
  await s._pickMediaAndSend();
  await settle(20);
}

describe("pictures from the gallery", () => {
  it("uploads the picture for the chat while the more button spins, then sends the stored object's address", async () => {
    const s = await env.open();
    let release = () => {};
    const pass = env.fakes.http.handler;
    // Holds the PUT open: release gets its real function only when the PUT arrives, and calling it
    // passes the request on and answers it. That is why the test settles first, checks the spinner
    // flag and only then releases.
    env.fakes.http.handler = (req) => (req.method === "PUT" ? new Promise((r) => (release = () => r(pass(req) as never))) : pass(req));
    env.fakes.imagePicker.mediaQueue.push(mediaOfBytes("a.png", "image/png", PNG));
    const done = s._pickMediaAndSend();
    await settle(20);
    expect(s._uploading).toBe(true);
    release();
    await done;
    await settle(20);
    expect(s._uploading).toBe(false);
    expect(env.fakes.imagePicker.mediaRequests).toEqual([{ quality: 80, maxPx: 1600 }]);
    expect(auths()).toEqual([{ ext: "png", purpose: "chat" }]);
    expect(puts[0].body).toEqual(PNG);
    const [sent] = sends();
    expect(sent.kind).toBe(MsgKind.picture);
    // The address is the one the storage answer gave, under the chat folder, with an eight-digit
    // folder and a hexadecimal name instead of the picked file's name.
    expect(sent.content).toMatch(/\/cos\/chat\/\d{8}\/[0-9a-f]+\.png$/);
  });

  it.each([
    ["nothing picked", null],
    ["an empty file", mediaOfBytes("a.jpg", "image/jpeg", new Uint8Array())],
  ])("%s sends nothing and says nothing", async (_name, item) => {
    const s = await env.open();
    await pick(s, item);
    expect([auths(), sends(), toasts()]).toEqual([[], [], []]);
  });

  it("does not open the gallery while an upload runs", async () => {
    const s = await env.open();
    // The flag is set by hand to stand for a running upload. The check is on mediaRequests, so the
    // guard has to come before the gallery opens and not just before the sending.
    s._uploading = true;
    await pick(s, mediaOfBytes("a.png", "image/png", PNG));
    expect(env.fakes.imagePicker.mediaRequests).toEqual([]);
  });

  it("an upload answered without an address says the picture failed and sends nothing", async () => {
    // The answer counts as a success (code 0) and has an upload URL and a key, but no address for
    // the finished object, so there is nothing a message could carry.
    env.backend.setFault("/cosUploadAuth.do", { code: 0, data: { uploadUrl: "http://127.0.0.1/cos-upload?key=k&sign=s", key: "k" } });
    const s = await env.open();
    await pick(s, mediaOfBytes("a.png", "image/png", PNG));
    expect([sends(), toasts(), s._uploading]).toEqual([[], [t.chat.imageSendFailed], false]);
  });

  it("a refused upload leaves its own toast only", async () => {
    const s = await env.open();
    const pass = env.fakes.http.handler;
    // Only the PUT is refused; the authorisation before it succeeds. The single toast expected
    // below shows that the general failure text is not added to the upload's own one.
    env.fakes.http.handler = (req) => (req.method === "PUT" ? { status: 451, headers: {}, body: new Uint8Array() } : pass(req));
    await pick(s, mediaOfBytes("a.png", "image/png", PNG));
    expect([sends(), toasts(), s._uploading]).toEqual([[], [t.cosUpload.imageBlocked], false]);
  });
});

describe("files that are not what their names say", () => {
  const bytesOf = (text: string) => new TextEncoder().encode(text);
  const HTML = bytesOf("<!doctype html><html><body>hi</body></html>");
  const PDF = bytesOf("%PDF-1.7\n1 0 obj");
  const WEBM = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]);
  /** Bytes from numbers and ASCII texts. */
  const head = (...parts: (number | string)[]) =>
    new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : [p])));

  // Makes the fake decoder fail for the HTML and PDF bytes whatever their name or type claims, as
  // their first byte is not 0x89.
  beforeEach(() => {
    // The browser decodes PNGs only, of what these tests pick.
    env.fakes.imagePicker.decodes = (b) => b[0] === 0x89;
  });

  // The claimed kind picks the toast, the content decides the refusal. The PNG named clip.mov
  // would decode as a picture, yet it is handled as a video and gets videoUnreadable.
  it.each([
    ["a page renamed .jpg", mediaOfBytes("photo.jpg", "image/jpeg", HTML), t.cosUpload.badImage],
    ["a page", mediaOfBytes("index.html", "text/html", HTML), t.cosUpload.badImage],
    ["a PDF", mediaOfBytes("cv.pdf", "application/pdf", PDF), t.cosUpload.badImage],
    ["a page renamed .mp4", mediaOfBytes("clip.mp4", "video/mp4", HTML), t.chat.videoUnreadable],
    ["a PNG renamed .mov", mediaOfBytes("clip.mov", "video/quicktime", PNG), t.chat.videoUnreadable],
  ])("%s is refused before any upload, with its toast", async (_name, item, toast) => {
    const s = await env.open();
    await pick(s, item);
    expect([auths(), sends(), toasts(), s._uploading]).toEqual([[], [], [toast], false]);
  });

  it("a WebM goes out as a video", async () => {
    const s = await env.open();
    await pick(s, mediaOfBytes("clip.webm", "video/webm", WEBM));
    expect(sends().map((m) => m.kind)).toEqual([MsgKind.video]);
  });

  // The ftyp mark counts only after the four bytes of the box length: at offset 0 it is refused,
  // and so is another box name at offset 4. The WebM header needs its four bytes, so three of them
  // are not enough.
  it.each([
    ["an MP4", head(0, 0, 0, 0x20, "ftypisom"), true],
    ["a QuickTime movie", head(0, 0, 0, 0x14, "ftypqt  "), true],
    ["a WebM", WEBM, true],
    ["a box other than ftyp first", head(0, 0, 0, 0x20, "moovabcd"), false],
    ["ftyp at the start", head("ftypisom"), false],
    ["an EBML header cut short", head(0x1a, 0x45, 0xdf), false],
    ["nothing", head(), false],
  ])("the container signature of %s is %s", (_name, bytes, ok) => {
    expect(hasVideoSignature(bytes)).toBe(ok);
  });
});

describe("the picture message", () => {
  // The last column is what stays stored of the user's own messages, as type and status: 0 after
  // the send went through, 2 after it failed.
  it.each([
    ["accepted", false, [[MsgKind.picture, 0]]],
    ["refused", true, [[MsgKind.picture, 2]]],
  ])("to a peer whose greeting is not accepted: the greeting %s", async (_name, refuse, left) => {
    if (refuse) env.backend.setFault("/acceptFriend.do", { code: 1 });
    const s = await env.open({ chatId: 504 });
    s._sendImage("https://media.qevra.ph/a.jpg");
    await settle(40);
    const paths = env.backend
      .requests()
      .map((r) => r.path)
      .filter((p) => p === "/sendMsg.do" || p === "/acceptFriend.do");
    // The first send is turned down because of the open greeting, which makes the page accept the
    // greeting and send again. When accepting fails there is no second send.
    expect(paths).toEqual(refuse ? ["/sendMsg.do", "/acceptFriend.do"] : ["/sendMsg.do", "/acceptFriend.do", "/sendMsg.do"]);
    const mine = (await env.stored(504)).filter((m) => m.fromUserId === ME);
    // One row even after two sends: the retry reuses the stored copy instead of adding another.
    expect(mine.map((m) => [m.msgType, m.status])).toEqual(left);
  });

  it("another refusal keeps the copy failed, and its resend goes out as a picture", async () => {
    const s = await env.open();
    // The fault is used up by the first send, so the resend further down meets a server that
    // accepts.
    env.backend.setFault("/sendMsg.do", { code: 1, data: { msg: "no" }, once: true });
    s._sendImage("https://media.qevra.ph/a.jpg");
    await settle(30);
    const [failed] = await env.stored();
    expect([failed.msgType, failed.status, decodeContent(failed.content)]).toEqual([MsgKind.picture, 2, "https://media.qevra.ph/a.jpg"]);
    s._resend(failed);
    await settle(30);
    // Still a single row, now with status 0: the resend took the failed copy's place.
    expect((await env.stored()).map((m) => [m.msgType, m.status])).toEqual([[MsgKind.picture, 0]]);
  });
});

describe("videos", () => {
  // Both limits are tested at their edge: the size limit itself is allowed and one byte more is
  // not, while the length is allowed up to just below 62 seconds.
  it.each([
    ["exactly 50 MiB", MAX_VIDEO_BYTES, 3, true, null],
    ["a byte over 50 MiB", MAX_VIDEO_BYTES + 1, 3, false, t.chat.videoTooBig],
    ["61.9 s", 10, 61.9, true, null],
    ["62.0 s", 10, 62, false, t.chat.videoTooLong],
  ])("%s", async (_name, size, secs, accepted, toast) => {
    const s = await env.open();
    env.fakes.videoProbe.duration = secs;
    const v = video("clip.mp4", size);
    await pick(s, v);
    expect(sends().length).toBe(accepted ? 1 : 0);
    expect(toasts()).toEqual(toast ? [toast] : []);
    // a refused video is never read
    if (!accepted) expect([v.reads, auths()]).toEqual([0, []]);
    // The seconds are cut, not rounded: 61.9 is sent as 61.
    if (secs === 61.9) expect(sends()[0].content).toMatch(/\|61$/);
  });

  // Of these names only the .mov keeps its extension, in lower case; .webm and .3gp both go up as
  // mp4 with the matching content type.
  it.each([
    ["CLIP.MOV", "mov", "video/quicktime"],
    ["a.webm", "mp4", "video/mp4"],
    ["b.3gp", "mp4", "video/mp4"],
  ])("%s goes up as %s with %s, its cover as a chat picture", async (name, ext, type) => {
    const s = await env.open();
    await pick(s, video(name));
    // The order matters to the checks below: the video is uploaded first, so puts[0] is the video
    // and not its cover.
    expect(auths()).toEqual([
      { ext, purpose: "chatvideo" },
      { ext: "jpg", purpose: "chat" },
    ]);
    expect(puts[0].headers).toMatchObject({ "Content-Type": type });
    const [sent] = sends();
    expect(sent.kind).toBe(MsgKind.video);
    const parts = sent.content.split("|");
    // The content is video address, cover address and seconds, joined by bars.
    expect([parts.length, parts[0].endsWith(`.${ext}`), parts[1].endsWith(".jpg"), parts[2]]).toEqual([3, true, true, "3"]);
  });

  it("without a cover sends the address and the length", async () => {
    const s = await env.open();
    env.fakes.videoProbe.cover = null;
    await pick(s, video("a.mp4"));
    // Without a cover its part is left out rather than sent empty, so the length moves to second
    // place. A reader has to take the number of parts into account.
    expect(sends()[0].content).toMatch(/^http:\/\/[^|]+\.mp4\|3$/);
    expect(auths().map((a) => a.purpose)).toEqual(["chatvideo"]);
  });

  it("a length that cannot be read in time counts as 0", async () => {
    // The probe below never answers, so this limit is what ends the wait. The video is still sent,
    // with 0 as its length.
    mediaTimings.probeMs = 30;
    const s = await env.open();
    env.fakes.videoProbe.duration = "hang";
    env.fakes.videoProbe.cover = null;
    env.fakes.imagePicker.mediaQueue.push(video("a.mp4"));
    await s._pickMediaAndSend();
    await settle(20);
    expect(sends()[0].content).toMatch(/\.mp4\|0$/);
  });

  it("an upload answered without an address says so and clears the spinner", async () => {
    env.backend.setFault("/cosUploadAuth.do", { code: 0, data: { uploadUrl: "http://127.0.0.1/cos-upload?key=k&sign=s", key: "k" } });
    const s = await env.open();
    await pick(s, video("a.mp4"));
    expect([sends(), toasts(), s._uploading]).toEqual([[], [t.chat.imageSendFailed], false]);
  });
});

describe("my card", () => {
  // The number after the bar follows the side the user has in this chat, not the current role:
  // viewerIsBoss 1 with role 0 still gives 1001|1.
  it.each([
    ["a recruiter's chat row, seeker now", 1, 0, "1001|1"],
    ["a seeker's chat row", 0, 1, "1001|0"],
  ])("%s", async (_name, viewerIsBoss, role, content) => {
    const s = await env.open();
    s._viewerIsBoss = viewerIsBoss;
    s._myId = ME;
    Statik.user!.role = role;
    s._sendMyCard();
    await settle(20);
    expect(sends()).toEqual([{ kind: MsgKind.userCard, content }]);
  });
});

describe("the location", () => {
  const geo = () => env.fakes.geolocation;

  async function locate(s: ChatPageState): Promise<{ done: Promise<void>; dialog: { name?: string } | undefined }> {
    // Not awaited here, because the action stays pending until the confirmation dialog is
    // answered. The loop waits for a second route above the chat page and gives up after 40
    // rounds, leaving dialog undefined.
    const done = s._sendLocation();
    for (let i = 0; i < 40 && env.nav.routes.length < 2; i++) await settle(1);
    // The promise is wrapped in an object on purpose: an async function that returned it directly
    // would wait for it, and the test could never get to answering the dialog.
    return { done, dialog: env.nav.routes.length >= 2 ? env.nav.routes.at(-1) : undefined };
  }

  it("names the position, shows it for confirmation and sends six decimals with the address", async () => {
    const s = await env.open();
    geo().position = { lat: 14.5995, lng: 120.9842 };
    const { done, dialog } = await locate(s);
    expect(dialog).toBeDefined();
    const [reverse] = env.backend.requests("/reverse");
    expect(reverse.query).toMatchObject({ format: "jsonv2", zoom: "18", lat: "14.5995", lon: "120.9842", "accept-language": "en" });
    expect(reverse.headers["user-agent"]).toBe("Qevra/1.0 (chat location)");
    expect(geo().requests).toEqual([{ highAccuracy: true, timeoutMs: 10_000 }]);
    env.nav.pop(true);
    await done;
    await settle(20);
    // The geocoder was asked with the plain 14.5995, while the message pads to six decimals,
    // 14.599500. The address after the bar is the road and city of the default answer.
    expect(sends()).toEqual([{ kind: MsgKind.location, content: "14.599500,120.984200|Ayala Avenue, Makati City" }]);
  });

  it("Cancel sends nothing", async () => {
    const s = await env.open();
    geo().position = { lat: 14.5995, lng: 120.9842 };
    const { done } = await locate(s);
    env.nav.pop(false);
    await done;
    await settle(10);
    expect(sends()).toEqual([]);
  });

  it("refused permission: asked once, then the toast and no dialog", async () => {
    const s = await env.open();
    geo().permission = "denied";
    geo().requestAnswer = "denied";
    await s._sendLocation();
    expect(geo().calls).toEqual(["checkPermission", "requestPermission"]);
    // One route left means only the chat page: the dialog was never opened.
    expect([toasts(), env.nav.routes.length]).toEqual([[t.chat.locationFailed], 1]);
  });

  it("refused for ever: not asked again", async () => {
    const s = await env.open();
    geo().permission = "deniedForever";
    await s._sendLocation();
    expect(geo().calls).toEqual(["checkPermission"]);
    expect(toasts()).toEqual([t.chat.locationFailed]);
  });

  it("no fresh fix in time: the last known position", async () => {
    const s = await env.open();
    // No current position at all, which forces the fallback; the dialog still opens, and the
    // message carries the older coordinates.
    geo().position = null;
    geo().lastKnown = { lat: 10.3157, lng: 123.8854 };
    const { done, dialog } = await locate(s);
    expect(dialog).toBeDefined();
    env.nav.pop(true);
    await done;
    await settle(20);
    expect(sends()[0].content).toMatch(/^10\.315700,123\.885400\|/);
  });

  it("an address with bars keeps one bar and 120 units", async () => {
    const s = await env.open();
    geo().position = { lat: 1, lng: 2 };
    // The bar separates the position from the address, so one inside the name would add a third
    // part. Here "A|B " becomes "A B ", and its 4 characters plus 130 x are cut from 134 to 120.
    env.backend.controlHandler("geo/reverse")!({ answer: { display_name: `A|B ${"x".repeat(130)}` } });
    const { done } = await locate(s);
    env.nav.pop(true);
    await done;
    await settle(20);
    const content = sends()[0].content;
    expect(content.split("|").length).toBe(2);
    const address = content.split("|")[1];
    expect([address.startsWith("A B "), address.length]).toEqual([true, 120]);
  });

  it.each([
    ["a server error", { status: 500 }],
    ["an answer after 4 s", { delayMs: 120 }],
    ["a list", { answer: [1, 2] }],
  ])("%s names nothing", async (_name, script) => {
    // Shortens the limit so that the 120 ms answer comes too late without a real wait of four
    // seconds. A failed lookup gives an empty name instead of throwing.
    mediaTimings.geocodeMs = 60;
    env.backend.controlHandler("geo/reverse")!(script);
    const s = await env.open();
    expect(await s._reverseGeocode(14.5995, 120.9842)).toBe("");
  });
});

describe("the geocoder's answer", () => {
  // A place name and a town are joined, with amenity preferred over road, empty names skipped and
  // the state used when the city is empty. Equal names appear once. The display name is used only
  // when the address yields nothing, and only if it is text.
  it.each([
    ["road and city", DEFAULT_REVERSE_ANSWER, "Ayala Avenue, Makati City"],
    ["display name only", { display_name: "Somewhere, PH" }, "Somewhere, PH"],
    ["a suburb that is the city", { address: { suburb: "Makati", city: "Makati" } }, "Makati"],
    ["amenity first", { address: { road: "Ayala Avenue", amenity: "Greenbelt", town: "Makati" } }, "Greenbelt, Makati"],
    ["empty place names skipped", { address: { amenity: "", road: "Rizal St", city: "", state: "Cebu" } }, "Rizal St, Cebu"],
    ["an address with nothing known", { address: { country: "PH" }, display_name: "PH" }, "PH"],
    ["a display name that is no text", { display_name: 5 }, ""],
    ["no object", "Makati", ""],
    ["null", null, ""],
  ])("%s", (_name, json, want) => {
    expect(addressFromGeocode(json)).toBe(want);
  });
});

describe("the camera", () => {
  /** Opens the camera sheet and picks a row; the action's end comes in `done`. */
  async function sheet(s: ChatPageState, choice: "photo" | "video"): Promise<{ done: Promise<void> }> {
    // Kept unawaited and returned inside an object, as in locate: after "video" the action goes on
    // waiting for the recorder, which the test has to close itself.
    const done = s._openCamera();
    await settle(5);
    env.nav.pop(choice);
    await settle(5);
    return { done };
  }

  it("Take photo sends the taken picture, at most 1600 px, quality 80", async () => {
    const s = await env.open();
    env.fakes.imagePicker.queue.push({ bytes: PNG, mime: "image/png" });
    await await sheet(s, "photo");
    await settle(20);
    expect(env.fakes.imagePicker.requests).toEqual([{ source: "camera", quality: 80, maxPx: 1600 }]);
    expect(sends().map((m) => m.kind)).toEqual([MsgKind.picture]);
  });

  it("Record video opens the recorder and sends what it brings back; leaving it sends nothing", async () => {
    const s = await env.open();
    const { done: first } = await sheet(s, "video");
    expect(env.nav.routes.at(-1)?.name).toBe("/videoRecorder");
    // Closing the recorder with a file is how a recording reaches the page; from there it takes
    // the same path as a picked video, so the .webm name is again uploaded as mp4.
    env.nav.pop(mediaOfBytes("video_1.webm", "video/webm", VIDEO));
    await first;
    await settle(20);
    expect(auths()[0]).toEqual({ ext: "mp4", purpose: "chatvideo" });
    expect(sends().map((m) => m.kind)).toEqual([MsgKind.video]);
    const { done: second } = await sheet(s, "video");
    // Closed without a result, as when the user goes back. The count below stays at the one video
    // sent before.
    env.nav.pop();
    await second;
    await settle(10);
    expect(sends()).toHaveLength(1);
  });
});
