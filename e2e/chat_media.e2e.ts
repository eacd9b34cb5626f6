// Pictures, videos, locations and cards in a conversation: the seeded seeker in chat 501, through
// the more panel of the real input bar, against the stand-in's storage and geocoder.
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { chatListSynced, control, describeE2E, openApp, settled, shot, toastText } from "./harness.ts";
import { chat, ME, openFromList, openSeeker, PEER } from "./chat_helpers.ts";

const en = AppLocale.en.translations;
const MAKATI = { latitude: 14.5995, longitude: 120.9842 };

/** A small PNG drawn by the page itself. */
async function pngOf(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 320;
    c.height = 200;
    const ctx = c.getContext("2d")!;
    ctx.fillStyle = "#1e88e5";
    ctx.fillRect(0, 0, 320, 200);
    ctx.fillStyle = "#ffca28";
    ctx.fillRect(40, 40, 120, 120);
    return c.toDataURL("image/png").split(",")[1];
  });
  return Buffer.from(b64, "base64");
}

/** A 3-second WebM recorded in the page from a moving canvas: no sample file. */
async function webmOf(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = document.createElement("canvas");
    c.width = 160;
    c.height = 120;
    const ctx = c.getContext("2d")!;
    const stream = c.captureStream(15);
    const rec = new MediaRecorder(stream, { mimeType: "video/webm" });
    const chunks: Blob[] = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    let frame = 0;
    const timer = setInterval(() => {
      ctx.fillStyle = `hsl(${(frame * 12) % 360}, 80%, 50%)`;
      ctx.fillRect(0, 0, 160, 120);
      ctx.fillStyle = "#fff";
      ctx.fillRect((frame * 4) % 160, 40, 30, 30);
      frame++;
    }, 66);
    rec.start(500);
    await new Promise((r) => setTimeout(r, 3300));
    rec.stop();
    await new Promise((r) => (rec.onstop = r));
    clearInterval(timer);
    const buf = new Uint8Array(await new Blob(chunks, { type: "video/webm" }).arrayBuffer());
    let s = "";
    for (let i = 0; i < buf.length; i += 0x8000) s += String.fromCharCode(...buf.subarray(i, i + 0x8000));
    return btoa(s);
  });
  return Buffer.from(b64, "base64");
}

async function openMore(page: Page): Promise<void> {
  await chat(page).getByTestId("chat-more-toggle").click();
  await chat(page).getByTestId("chat-more-panel").waitFor();
}

async function choose(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await openMore(page);
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), chat(page).getByTestId("chat-more-album").click()]);
  await chooser.setFiles(file);
}

/** The seeker with the browser's location service answering (or refusing). */
async function openWithPlace(granted: boolean, prefs: Record<string, unknown> = {}) {
  const app = await openApp({
    prefs: { t: SEEKER_TOKEN, uid: String(ME), ...prefs },
    geolocation: MAKATI,
    permissions: granted ? ["geolocation"] : [],
  });
  await app.page.locator("[data-testid=index-page][data-role=seeker]").waitFor();
  await chatListSynced(app.page, ME);
  return app;
}

describeE2E("media and cards in a conversation", () => {
  beforeEach(() => control.reset());

  it("sends a picture from the gallery: the more button spins, then the stored picture opens on a black page", async () => {
    const { page, errors } = await openSeeker();
    await openFromList(page, 501);
    await control.fault("/cos-upload", { hold: true });
    await choose(page, { name: "photo.png", mimeType: "image/png", buffer: await pngOf(page) });
    await chat(page).getByTestId("chat-uploading").waitFor();
    // the spinner comes before the upload's requests: the PUT is let go once it is held
    await expect.poll(async () => (await control.requests("/cos-upload")).length).toBe(1);
    await control.release("/cos-upload");
    const img = chat(page).locator(".qe-chat-line-mine [data-testid=chat-image][data-state=loaded] img");
    await img.waitFor();
    expect(await img.getAttribute("src")).toMatch(/\/cos\/chat\/\d{8}\/[0-9a-f]+\.jpg/);
    await chat(page).getByTestId("chat-more-toggle").waitFor();
    const [auth] = await control.requests("/cosUploadAuth.do");
    expect(auth.fields).toMatchObject({ purpose: "chat", ext: "jpg" });
    await settled(page);
    await shot(page, "chat-media-picture");
    await img.click();
    const full = page.getByTestId("chat-image-page");
    await full.locator("[data-state=loaded]").waitFor();
    expect(await full.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(0, 0, 0)");
    await settled(page);
    await shot(page, "chat-media-picture-page");
    await page.getByTestId("chat-media-back").click();
    await full.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });

  it("sends a 3-second video as a tile with its cover and length, which plays on its page", async () => {
    const { page, errors } = await openSeeker({ theme: "dark", lang: "zh" });
    await openFromList(page, 501);
    await choose(page, { name: "clip.webm", mimeType: "video/webm", buffer: await webmOf(page) });
    const tile = chat(page).locator(".qe-chat-line-mine [data-testid=chat-video]");
    await tile.locator("[data-testid=chat-video-duration]").waitFor({ timeout: 20_000 });
    expect(await tile.getByTestId("chat-video-duration").textContent()).toBe("0:03");
    await tile.getByTestId("chat-video-cover").waitFor();
    const auths = (await control.requests("/cosUploadAuth.do")).map((r) => r.fields);
    expect(auths).toEqual([
      { ext: "mp4", purpose: "chatvideo" },
      { ext: "jpg", purpose: "chat" },
    ]);
    await expect
      .poll(() => tile.getByTestId("chat-video-cover").evaluate((el) => (el as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await settled(page);
    await shot(page, "chat-media-video-zh-dark");
    await tile.click();
    const player = page.getByTestId("chat-video-page");
    await player.locator("[data-testid=chat-video-stage]").waitFor();
    await expect
      .poll(() => player.locator("video").evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await player.getByTestId("chat-video-seek").waitFor();
    // the recorder's WebM names no length: the page finds it, so the bar can seek
    await expect.poll(() => player.getByTestId("chat-video-played").evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(0);
    const seek = await player.getByTestId("chat-video-seek").boundingBox();
    await page.mouse.click(seek!.x + seek!.width * 0.9, seek!.y + seek!.height / 2);
    await expect.poll(() => player.locator("video").evaluate((v) => (v as HTMLVideoElement).currentTime)).toBeGreaterThan(2);
    await settled(page, { ignoreLoops: true });
    await shot(page, "chat-media-video-page");
    await player.getByTestId("chat-video-stage").click();
    await player.getByTestId("chat-video-paused").waitFor();
    expect(errors).toEqual([]);
  });

  it("refuses a page or a document picked as a picture or a video, before any upload", async () => {
    const { page, errors } = await openSeeker();
    await openFromList(page, 501);
    const html = Buffer.from("<!doctype html><html><body><h1>Not a picture</h1></body></html>");
    const pdf = Buffer.from("%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\n");
    for (const [file, toast] of [
      [{ name: "photo.jpg", mimeType: "image/jpeg", buffer: html }, en.cosUpload.badImage],
      [{ name: "page.html", mimeType: "text/html", buffer: html }, en.cosUpload.badImage],
      [{ name: "cv.pdf", mimeType: "application/pdf", buffer: pdf }, en.cosUpload.badImage],
      [{ name: "clip.mp4", mimeType: "video/mp4", buffer: html }, en.chat.videoUnreadable],
    ] as const) {
      await choose(page, file);
      expect(await toastText(page)).toBe(toast);
    }
    expect(await control.requests("/cosUploadAuth.do")).toEqual([]);
    expect(await control.requests("/sendMsg.do")).toEqual([]);
    expect(await chat(page).locator(".qe-chat-line-mine").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("sends the confirmed location, named by the geocoder, as a card that opens the maps search", async () => {
    const { page, errors } = await openWithPlace(true);
    await openFromList(page, 501);
    await openMore(page);
    await chat(page).getByTestId("chat-more-location").click();
    const dialog = page.getByTestId("chat-location-dialog");
    await dialog.waitFor();
    expect(await page.getByTestId("chat-location-address").textContent()).toBe("Ayala Avenue, Makati City");
    expect(await dialog.textContent()).toContain("14.59950, 120.98420");
    await settled(page);
    await shot(page, "chat-media-location-dialog");
    await page.getByTestId("chat-location-send").click();
    const card = chat(page).locator(".qe-chat-line-mine [data-testid=chat-location-card]");
    await card.waitFor();
    await chat(page).locator(".qe-chat-line-mine [data-status='0']").waitFor();
    const [sent] = await control.requests("/sendMsg.do");
    expect(sent.fields).toMatchObject({ msgType: "20", content: encodeURIComponent("14.599500,120.984200|Ayala Avenue, Makati City") });
    const [reverse] = await control.requests("/reverse");
    expect(reverse.query).toMatchObject({ lat: "14.5995", lon: "120.9842", "accept-language": "en" });
    expect(await card.textContent()).toContain("14.59950, 120.98420");
    await settled(page);
    await shot(page, "chat-media-location-card");
    expect(errors).toEqual([]);
  });

  it("without the location permission says so and shows no dialog", async () => {
    const { page } = await openWithPlace(false);
    await openFromList(page, 501);
    await openMore(page);
    await chat(page).getByTestId("chat-more-location").click();
    expect(await toastText(page)).toBe("Can't get your location. Check location permission and GPS");
    expect(await page.getByTestId("chat-location-dialog").count()).toBe(0);
  });

  it("a recruiter's card from the peer opens the recruiter profile; My card sends the seeker's own", async () => {
    const { page, errors } = await openSeeker({ lang: "zh" });
    await control.call("chat/peer", { chatId: 501, fromUserId: PEER, msgType: 21, content: `${PEER}|1` });
    await openFromList(page, 501);
    const card = chat(page).locator(".qe-chat-line:not(.qe-chat-line-mine) [data-testid=chat-user-card]");
    await card.waitFor();
    await openMore(page);
    await settled(page);
    await shot(page, "chat-media-more-panel-zh");
    await chat(page).getByTestId("chat-more-card").click();
    await chat(page).locator(".qe-chat-line-mine [data-testid=chat-user-card]").waitFor();
    await expect
      .poll(async () => (await control.requests("/sendMsg.do")).map((r) => [r.fields.msgType, decodeURIComponent(r.fields.content)]))
      .toEqual([["21", `${ME}|0`]]);
    await settled(page);
    await shot(page, "chat-media-cards-zh");
    await card.locator("[data-testid=qe-chat-card]").click();
    await page.getByTestId("page-RecruiterProfilePage").waitFor();
    expect(errors).toEqual([]);
  });

  it("Camera offers a photo or a recorded video; without a camera the recorder says so and goes back", async () => {
    const { page, errors } = await openSeeker({ lang: "zh", theme: "dark" });
    await openFromList(page, 501);
    await openMore(page);
    await chat(page).getByTestId("chat-more-camera").click();
    await page.getByTestId("chat-camera-sheet").waitFor();
    await settled(page);
    await shot(page, "chat-media-camera-sheet-zh-dark");
    await page.locator("[data-testid=chat-camera-sheet] [data-action=video]").click();
    const recorder = page.getByTestId("video-recorder-page");
    await recorder.locator("xpath=self::*[@data-phase='failed']").waitFor();
    await settled(page);
    await shot(page, "chat-media-recorder-failed-zh");
    await recorder.getByTestId("chat-media-back").click();
    await recorder.waitFor({ state: "detached" });
    expect(await control.requests("/sendMsg.do")).toEqual([]);
    expect(errors).toEqual([]);
  });
});
