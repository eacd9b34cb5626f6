import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { encodePng } from "../devserver/png.ts";
import { appUrl, control, describeE2E, openApp, reloadApp, settled, shot, waitForHome, type TestWindow } from "./harness.ts";

/** A small truecolour PNG: a diagonal gradient with a disc, so a screenshot shows it was really drawn. */
function samplePng(size: number, hue: 0 | 1): Buffer {
  // Three bytes per pixel, row after row, with no padding.
  const rgb = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // The disc has a quarter of the size as its radius: for 240 it is centred on 120, 120 and
      // reaches 60 pixels out.
      const inDisc = (x - size / 2) ** 2 + (y - size / 2) ** 2 < (size / 4) ** 2;
      // Runs from 0 in the top left corner to just under 255 in the opposite one: at 239, 239 of a
      // 240 picture it is 254.
      const g = Math.round((255 * (x + y)) / (2 * size));
      // The sums stay within a byte: with g at 254 the largest is 120 + 127 = 247. Halves are cut
      // off when they are stored in the buffer.
      const px = inDisc ? [255, 255, 255] : hue === 0 ? [20, 60 + g / 2, 120 + g / 2] : [240, g, 40];
      rgb.set(px, (y * size + x) * 3);
    }
  }
  return encodePng(size, size, rgb);
}

/** A screenshot once the page-entry animations have run. */
async function still(page: Page, name: string): Promise<void> {
  await settled(page);
  await shot(page, name);
}

async function openSamples(page: Page): Promise<void> {
  await waitForHome(page);
  // the hook's promise settles only when the page closes: don't wait for it
  await page.evaluate(() => void (window as TestWindow).__qevraTest!.showUploadSamples());
  await page.locator("[data-testid=upload-samples]").waitFor();
}

type PickedFile = { name: string; mimeType: string; buffer: Buffer };

/** Runs `open` (a tap that opens the picture chooser) and hands the file input `file`. */
async function chooseFile(page: Page, open: () => Promise<void>, file: PickedFile): Promise<void> {
  // taking the chooser keeps the browser from closing it unanswered
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), open()]);
  // Makes sure the chooser came from the picker's own input and not from another one on the page.
  expect(await chooser.element().getAttribute("data-testid")).toBe("image-file-input");
  await chooser.setFiles(file);
}

/** Waits until the picture in `selector` has been loaded and drawn; gives its address. */
async function loadedSrc(page: Page, selector: string): Promise<string> {
  const img = page.locator(selector).first();
  // complete is also true for a picture that failed to load; only a natural width above zero shows
  // that it was decoded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), { timeout: 10_000 }).toBe(true);
  // The attribute is read as it was written, so the tests can compare the whole address with its
  // thumbnail part.
  return (await img.getAttribute("src")) ?? "";
}

// A camera for the page: a canvas that draws a face-like disc, streamed as the front camera.
function installFakeCamera(): void {
  // This function is sent to the page as source text, so it may use only browser globals and its
  // own variables.
  const canvas = document.createElement("canvas");
  canvas.width = 640;
  canvas.height = 480;
  const ctx = canvas.getContext("2d")!;
  let t = 0;
  const draw = () => {
    t++;
    ctx.fillStyle = "#3b4a5a";
    ctx.fillRect(0, 0, 640, 480);
    ctx.fillStyle = "#e0b088";
    ctx.beginPath();
    // The face sways 6 pixels to each side, so the frames differ. One sway takes about 63 draws,
    // or some four seconds.
    ctx.ellipse(320 + Math.sin(t / 10) * 6, 240, 110, 140, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = "#222";
    ctx.fillRect(270, 200, 30, 12);
    ctx.fillRect(340, 200, 30, 12);
  };
  // Draws once straight away, so the stream doesn't begin with an empty canvas.
  draw();
  // 66 ms is about 15 draws a second, the rate at which the stream is captured.
  setInterval(draw, 66);
  const media = navigator.mediaDevices;
  // The label says that the camera faces front, and it is the only device offered.
  media.enumerateDevices = async () => [
    { kind: "videoinput", deviceId: "fake-front", label: "Fake camera, facing front", groupId: "g", toJSON: () => ({}) } as MediaDeviceInfo,
  ];
  // The constraints asked for are ignored: each call gets a new stream of the same canvas.
  media.getUserMedia = async () => canvas.captureStream(15);
}

describeE2E("uploads", () => {
  beforeEach(() => control.reset());

  it("uploads a picked picture to the stand-in's storage and shows it, in the box and in the viewer", async () => {
    const { page, errors } = await openApp();
    await openSamples(page);
    await still(page, "uploads-samples");

    const avatar = page.locator("[data-testid=sample-avatar] [data-testid=cos-image-picker]");
    await chooseFile(page, () => avatar.click(), { name: "me.png", mimeType: "image/png", buffer: samplePng(240, 0) });
    await expect
      .poll(() => page.locator("[data-testid=uploaded-key]").textContent(), { timeout: 10_000 })
      .toMatch(/^avatar\/\d{8}\/[0-9a-f]+\.jpg$/);
    // Read only after the poll has seen a finished key, so it can be used in the addresses below.
    const key = (await page.locator("[data-testid=uploaded-key]").textContent()) ?? "";

    // the picker re-encodes at quality 85, so the backend is asked for a jpg
    const [auth] = await control.requests("/cosUploadAuth.do");
    expect(auth.fields).toEqual({ ext: "jpg", purpose: "avatar" });
    const puts = await control.requests("/cos-upload");
    // One PUT, under the very key that the page shows.
    expect(puts.map((p) => [p.method, p.query.key])).toEqual([["PUT", key]]);
    const stored = Buffer.from(await (await fetch(`${appUrl}/cos/${key}`)).arrayBuffer());
    // FF D8 begins a JPEG file. The picked file was a PNG, so the bytes were really converted and
    // not just renamed.
    expect([...stored.subarray(0, 2)]).toEqual([0xff, 0xd8]);

    // drawn from the storage as a thumbnail of the box's size at the screen's pixel ratio
    const src = await loadedSrc(page, "[data-testid=sample-avatar] img");
    expect(src).toBe(`${appUrl}/cos/${key}?imageMogr2/thumbnail/192x`);
    await still(page, "uploads-picker-uploaded");

    // tap to view: the viewer shows the same picture at 800 pixels
    await avatar.click();
    // The same box that opened the chooser while empty opens the viewer now that it holds a
    // picture.
    await page.locator("[data-testid=view-image-page]").waitFor();
    expect(await loadedSrc(page, "[data-testid=viewer-image]")).toBe(`${appUrl}/cos/${key}?imageMogr2/thumbnail/800x`);
    await still(page, "uploads-viewer");

    // a long press offers to save the picture, which the browser downloads at full size
    await page.mouse.move(200, 420);
    await page.mouse.down();
    // The button stays down for 700 ms so that it counts as a long press and not as a tap.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.locator("[data-testid=viewer-menu]").waitFor();
    await still(page, "uploads-viewer-menu");
    // The download is listened for before the tap, or a quick one could be missed.
    const [download] = await Promise.all([page.waitForEvent("download"), page.getByText("save picture").click()]);
    expect(download.suggestedFilename()).toBe(key.split("/").pop());
    const saved = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const c of saved) chunks.push(c as Buffer);
    // Equal bytes show that the stored original was saved, not the 800 pixel thumbnail on screen.
    expect(Buffer.concat(chunks).equals(stored)).toBe(true);

    // "Replace" closes the viewer and picks again
    await chooseFile(page, () => page.locator("[data-testid=viewer-replace]").click(), {
      name: "new.png",
      mimeType: "image/png",
      buffer: samplePng(200, 1),
    });
    // The old key is still shown while the new picture is on its way, so this polls until it
    // changes.
    await expect.poll(() => page.locator("[data-testid=uploaded-key]").textContent(), { timeout: 10_000 }).not.toBe(key);
    expect(await page.locator("[data-testid=view-image-page]").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("asks for the source, and keeps the box empty when the storage refuses the picture", async () => {
    const { page } = await openApp();
    await openSamples(page);
    // Set before a picture is chosen, and good for one upload only.
    await control.fault("/cos-upload", { status: 451, once: true });
    // Unlike the avatar's box, this one asks for a source first, so the chooser opens from the
    // sheet.
    await page.locator("[data-testid=sample-document] [data-testid=cos-image-picker]").click();
    await page.locator("[data-testid=image-source-sheet]").waitFor();
    await still(page, "uploads-source-sheet");
    await chooseFile(page, () => page.locator("[data-source=gallery]").click(), {
      name: "id.png",
      mimeType: "image/png",
      buffer: samplePng(180, 1),
    });
    await expect
      .poll(() => page.locator("[data-testid=toast]").textContent(), { timeout: 10_000 })
      .toBe("This image doesn't meet our content rules. Please choose another.");
    // The toast has been seen by now, so the upload is over and an empty key is its final result.
    expect(await page.locator("[data-testid=uploaded-doc-key]").textContent()).toBe("");
    expect(await page.locator("[data-testid=sample-document] img").count()).toBe(0);

    // a file that is no picture is refused before any upload
    await page.locator("[data-testid=sample-document] [data-testid=cos-image-picker]").click();
    // In the browser the camera source ends at the same file input, which lets the test hand it a
    // text file.
    await chooseFile(page, () => page.locator("[data-source=camera]").click(), {
      name: "notes.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("not a picture"),
    });
    // The toast of the refused picture may still be up, so the text is polled until the new
    // message replaces it.
    await expect
      .poll(() => page.locator("[data-testid=toast]").textContent(), { timeout: 10_000 })
      .toBe("Couldn't read this image. Please try another.");
    // The one request belongs to the refused picture; the text file added none.
    expect(await control.requests("/cosUploadAuth.do")).toHaveLength(1);
  });

  it("runs the live face check on the browser's camera: timer fallback, colour flash, selfie uploaded", async () => {
    const { page, context, errors } = await openApp();
    // The camera has to be in place before the app's own code looks for one, so it is installed as
    // an init script and the page is reloaded.
    await context.addInitScript(installFakeCamera);
    await reloadApp(page);
    await openSamples(page);
    await page.locator("[data-testid=open-face-check]").click();
    const scanner = page.locator("[data-testid=face-liveness-page]");
    await expect.poll(() => scanner.getAttribute("data-stage")).toBe("actionPrompt");
    // A video's width is 0 until its stream has delivered picture data, so this waits for the
    // camera to be really showing.
    await expect.poll(() => page.locator("[data-testid=face-preview]").evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    await still(page, "uploads-face-check");
    // No tap or gesture is made, so the stage has to move on by itself within the limit.
    await expect.poll(() => scanner.getAttribute("data-stage"), { timeout: 5000 }).toBe("colorFlash");
    await still(page, "uploads-face-check-flash");
    await expect
      .poll(() => page.locator("[data-testid=face-result]").textContent(), { timeout: 8000 })
      .toMatch(/^logo\/\d{8}\/[0-9a-f]+\.jpg$/);
    const [auth] = await control.requests("/cosUploadAuth.do");
    // The selfie goes through the same permission request as the avatar, but with its own purpose.
    expect(auth.fields).toEqual({ ext: "jpg", purpose: "logo" });
    await page.locator("[data-testid=selfie-preview]").waitFor();
    await still(page, "uploads-face-result");
    expect(errors).toEqual([]);
  });

  it("shows the camera error when the browser has no camera", async () => {
    const { page, context } = await openApp();
    await context.addInitScript(() => {
      // Only the device list is emptied; getUserMedia is left as the browser has it.
      navigator.mediaDevices.enumerateDevices = async () => [];
    });
    await reloadApp(page);
    await openSamples(page);
    await page.locator("[data-testid=open-face-check]").click();
    await expect.poll(() => page.locator("[data-testid=face-liveness-page]").getAttribute("data-stage")).toBe("error");
    await still(page, "uploads-face-check-no-camera");
    await page.locator("[data-testid=face-close]").click();
    // Closing the page from its error state hands back no key, and the samples page shows that as
    // "none".
    await expect.poll(() => page.locator("[data-testid=face-result]").textContent()).toBe("none");
  });
});
