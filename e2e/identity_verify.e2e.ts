/*
 * Drives the identity check in a browser, once as a seeker who submits it and once with a rejected
 * and a verified account. Each test signs in by token with a canvas in place of the camera, goes
 * from the Me tab to the verify page, and compares what the page shows with what the dev server
 * recorded. The server state behind control is shared, so it is reset before each test. In the
 * first test the order matters: telemetry is recorded before the form opens, and the upload is
 * awaited before the form is submitted.
 */
import type { Page } from "playwright-core";
import { beforeEach, expect, it } from "vitest";
import { encodePng } from "../devserver/png.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN } from "../devserver/routes/users.ts";
import { AppLocale } from "../src/i18n/strings.g.ts";
import { appUrl, control, describeE2E, openApp, settled, shot, type OpenedApp } from "./harness.ts";

const en = AppLocale.en.translations;
const zh = AppLocale.zh.translations;

function docPng(): Buffer {
  const size = 240;
  const rgb = Buffer.alloc(size * size * 3);
  // Red stays within 30 to 89 and blue within 160 to 239, so no value overflows a byte. The pixel
  // x=61, y=81 becomes 31, 90, 161 and starts at byte (81 * 240 + 61) * 3 = 58503.
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) rgb.set([30 + (x % 60), 90, 160 + (y % 80)], (y * size + x) * 3);
  return encodePng(size, size, rgb);
}

// A camera for the page: a canvas streamed as the front camera, so the face check runs its timer path.
function installFakeCamera(): void {
  const canvas = document.createElement("canvas");
  canvas.width = 640;
  canvas.height = 480;
  const ctx = canvas.getContext("2d")!;
  const draw = () => {
    ctx.fillStyle = "#3b4a5a";
    ctx.fillRect(0, 0, 640, 480);
    ctx.fillStyle = "#e0b088";
    ctx.beginPath();
    ctx.ellipse(320, 240, 110, 140, 0, 0, Math.PI * 2);
    ctx.fill();
  };
  // Paints one frame at once, since the interval first fires 66 ms later.
  draw();
  // 66 ms gives about 15 repaints a second, the rate asked of captureStream below. A canvas that
  // is not repainted gives its stream no new frames.
  setInterval(draw, 66);
  const media = navigator.mediaDevices;
  media.enumerateDevices = async () => [
    { kind: "videoinput", deviceId: "fake-front", label: "Fake camera, facing front", groupId: "g", toJSON: () => ({}) } as MediaDeviceInfo,
  ];
  media.getUserMedia = async () => canvas.captureStream(15);
}

async function signedIn(token: string, uid: string, role: string, prefs: Record<string, unknown> = {}): Promise<OpenedApp> {
  const app = await openApp({ prefs: { t: token, uid, ...prefs } });
  // An init script runs only in documents loaded later, so the next line runs the same function in
  // the document that is already open.
  await app.page.addInitScript(installFakeCamera);
  await app.page.evaluate(installFakeCamera);
  await app.page.locator(`[data-testid=index-page][data-role=${role}]`).waitFor();
  return app;
}

/** The telemetry batches the page hands the relay (the collector and the backend's copy). */
function recordTelemetry(page: Page): string[] {
  // The listener keeps filling this array after it is returned, so a caller can poll it. Requests
  // sent before the call are missed.
  const sent: string[] = [];
  page.on("request", (req) => {
    if (!req.url().endsWith("/__relay")) return;
    // A request without a body parses as an empty object, has no bodyBase64 and is skipped.
    const payload = JSON.parse(req.postData() ?? "{}") as { url?: string; bodyBase64?: string };
    if (/\/(probe\.do|p\.gif)$/.test(payload.url ?? "") && payload.bodyBase64)
      sent.push(Buffer.from(payload.bodyBase64, "base64").toString("utf8"));
  });
  return sent;
}

async function openIdentity(page: Page): Promise<void> {
  await page.getByTestId("tab-me").click();
  await page.getByTestId("me-identity").click();
  await page.getByTestId("verify-body").waitFor();
}

describeE2E("identity verification", () => {
  beforeEach(() => control.reset());

  it("a seeker sends a document, a number and a live selfie, and finds them under review", async () => {
    const { page, errors } = await signedIn(SEEKER_TOKEN, "1001", "seeker");
    const telemetry = recordTelemetry(page);
    await openIdentity(page);
    await page.getByTestId("verify-button").click();
    await page.getByText(en.verifyUpload.pleaseUploadDoc).waitFor();

    await page.getByTestId("verify-doc-picker").getByTestId("cos-image-picker").click();
    // The wait for the chooser starts before the click; clicking first could let the event pass
    // unseen.
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.locator("[data-source=gallery]").click()]);
    await chooser.setFiles({ name: "id.png", mimeType: "image/png", buffer: docPng() });
    await expect.poll(async () => (await control.requests("/cos-upload")).length, { timeout: 10_000 }).toBe(1);
    // The spaces around the number must be gone from the submitted field, which is compared
    // without them below.
    await page.getByLabel(en.verifyUpload.idNumber, { exact: true }).fill(" N12-34-567890 ");
    await settled(page, { ignoreLoops: true });
    await shot(page, "identity-form-en");

    await page.getByTestId("verify-button").click();
    await page.locator("[data-testid=face-liveness-page]").waitFor();
    await page.getByText(en.verifyUpload.submitted).waitFor({ timeout: 15_000 });
    await page.getByTestId("verify-upload-page").waitFor({ state: "detached" });

    const [sent] = await control.requests("/verifyIdentity.do");
    expect(Object.keys(sent.fields).sort()).toEqual(["idDocAddr", "idNumber", "selfieAddr"]);
    expect(sent.fields.idNumber).toBe("N12-34-567890");
    // Waiting for the submit_ok batch first gives the next check something to search; on an empty
    // list it would pass and prove nothing.
    await expect.poll(() => telemetry.some((b) => b.includes("submit_ok"))).toBe(true);
    expect(telemetry.filter((b) => b.includes(sent.fields.idDocAddr) || b.includes(sent.fields.selfieAddr))).toEqual([]);
    // A direct fetch from the test process must get 404, although the page itself shows both
    // images afterwards.
    expect((await fetch(`${appUrl}/cos/${sent.fields.idDocAddr}`)).status).toBe(404);

    await openIdentity(page);
    await expect.poll(() => page.getByTestId("verify-body").getAttribute("data-view")).toBe("submitted");
    for (const sel of ["verify-submitted-doc", "verify-submitted-selfie"]) {
      const img = page.getByTestId(sel).locator("img");
      // complete is also true for an image that failed to load, so a natural width above 0 is
      // required too.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), { timeout: 10_000 }).toBe(true);
    }
    await settled(page, { ignoreLoops: true });
    await shot(page, "identity-submitted-en");
    await page.getByTestId("verify-button").click();
    await expect.poll(() => page.getByLabel(en.verifyUpload.idNumber, { exact: true }).inputValue()).toBe("N12-34-567890");
    expect(errors).toEqual([]);
  });

  it("shows a rejection in the interface language, and a verified user can update", async () => {
    const { page } = await signedIn(SEEKER_TOKEN, "1001", "seeker", { lang: "zh", theme: "dark" });
    await control.call("identity/review", { userId: 1001, status: 2, reason: { en: "Blurry photo", zh: "照片模糊" } });
    await page.getByTestId("tab-me").click();
    await page.getByTestId("me-identity").click();
    const rejected = page.getByTestId("verify-banner-rejected");
    await expect.poll(() => rejected.textContent()).toBe(`${zh.verifyUpload.rejectedHint}: 照片模糊`);
    await settled(page, { ignoreLoops: true });
    await shot(page, "identity-rejected-dark-zh");

    // This second app gets no language preference, so its button is compared with the English
    // text, unlike the Chinese banner above.
    const jun = await signedIn(RECRUITER_TOKEN, "2001", "recruiter");
    await openIdentity(jun.page);
    await expect.poll(() => jun.page.getByTestId("verify-button").textContent()).toBe(en.verifyUpload.changeCert);
  });
});
