// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Platform, type Fakes } from "../platform";
import { jsonResponse, type HttpResponse } from "../platform/http";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { NavigatorState, NavigatorView } from "../ui/navigator";
import { CosImage } from "../utils/cos_upload";
import { Utils } from "../utils/utils";
import { CosImagePicker, type CosImagePickerProps } from "./cos_image_picker";

/**
 * The leading bytes are the JPEG signature, which is why the upload requests below are expected to
 * carry `ext=jpg`. The refused picture further down uses 0, 1, 2, 3 instead.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7]);
const STORE = "https://media.qevra.ph";

let fakes: Fakes;
let nav: NavigatorState;
/**
 * Answers the PUT. The handler calls it when the request arrives, so a test may replace it at any
 * point before its tap.
 */
let putAnswer: () => HttpResponse | Promise<HttpResponse>;
/**
 * Numbers the authorisation requests so that each upload gets its own key: `avatar/1.jpg`, then
 * `avatar/2.jpg`. It goes back to 0 before each test, so the first upload of a test is number 1.
 */
let uploads = 0;

beforeEach(() => {
  fakes = Platform.installFakes();
  Statik.resetForTests();
  Utils.resetForTests();
  // Makes the fake store count as an image host, which the thumbnail suffix in the first test
  // depends on. Pictures on `other.host` are expected to keep their URLs unchanged.
  CosImage.hostsOverride = ["media.qevra.ph"];
  nav = new NavigatorState({ home: () => null });
  // The picker finds its navigator through this global and not through props, so it has to be the
  // same object that `mount` renders; otherwise a pushed sheet or viewer would not appear in the
  // document.
  QeStatik.navKey.current = nav;
  uploads = 0;
  putAnswer = () => ({ status: 200, headers: {}, body: new Uint8Array() });
  // An upload takes two requests: the authorisation, answered here with the upload URL, the key
  // and the public URL, and then the PUT, which falls through to `putAnswer`.
  fakes.http.handler = (req) => {
    if (req.url.endsWith("/cosUploadAuth.do")) {
      uploads++;
      return jsonResponse([
        0,
        { uploadUrl: `${STORE}/put/${uploads}?sign=x`, key: `avatar/${uploads}.jpg`, publicUrl: `${STORE}/avatar/${uploads}.jpg` },
      ]);
    }
    return putAnswer();
  };
});

afterEach(() => {
  cleanup();
  // Both values live outside the component tree, so `cleanup` does not reset them and they would
  // carry over into the next test.
  CosImage.hostsOverride = null;
  QeStatik.navKey.current = null;
});

/**
 * Fills in the required props; the spread comes last so that a test's own values win.
 */
function Host(props: Partial<CosImagePickerProps>) {
  return <CosImagePicker purpose="avatar" size={96} onUploaded={() => {}} {...props} />;
}

function mount(props: Partial<CosImagePickerProps> = {}) {
  const onUploaded = vi.fn<(key: string) => void>();
  const view = render(
    <>
      <Host onUploaded={onUploaded} {...props} />
      <NavigatorView nav={nav} />
    </>,
  );
  // Renders the same tree again, so the picker keeps its state. `next` is laid over the props of
  // the first mount, not over those of an earlier rerender.
  const rerender = (next: Partial<CosImagePickerProps>) =>
    view.rerender(
      <>
        <Host onUploaded={onUploaded} {...props} {...next} />
        <NavigatorView nav={nav} />
      </>,
    );
  return { onUploaded, rerender };
}

const box = () => screen.getByTestId("cos-image-picker");
/**
 * Gives null while the placeholder is shown, since that has no `img` element.
 */
const shownSrc = () => box().querySelector("img")?.getAttribute("src") ?? null;
/** Lets the picker, the decoder, the request client and the PUT run their turns. */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 20))));

/**
 * Returns after a fixed wait, not when the upload ends, so a test that holds the PUT back gets
 * control in the middle of the upload.
 */
async function tapBox() {
  await act(async () => void fireEvent.click(box()));
  await settle();
}

describe("CosImagePicker", () => {
  it("picks from the gallery at quality 85, uploads, shows the new picture and reports its key", async () => {
    fakes.imagePicker.queue.push({ bytes: JPEG, mime: "image/jpeg" });
    const { onUploaded } = mount();
    await tapBox();
    expect(fakes.imagePicker.requests).toEqual([{ source: "gallery", quality: 85 }]);
    // Request 0 is the authorisation with its form body, request 1 the PUT with the raw bytes.
    expect(fakes.http.requests[0].body).toBe("ext=jpg&purpose=avatar");
    expect(fakes.http.requests[1]).toMatchObject({ method: "PUT", body: JPEG });
    expect(onUploaded.mock.calls).toEqual([["avatar/1.jpg"]]);
    expect(shownSrc()).toMatch(/^https:\/\/media\.qevra\.ph\/avatar\/1\.jpg\?imageMogr2\/thumbnail\/\d+x$/);
  });

  it("asks for the source first, and does nothing when the sheet is closed", async () => {
    mount({ askSource: true, purpose: "logo" });
    await tapBox();
    expect(screen.getByTestId("image-source-sheet").textContent).toBe("Take photoChoose from gallery");
    // A tap on the barrier closes the sheet without a value, so `pick` stops before it reaches the
    // image picker.
    await act(async () => void fireEvent.click(screen.getByTestId("route-barrier")));
    await settle();
    expect(fakes.imagePicker.requests).toEqual([]);

    // The same mounted picker is tapped again, which shows that a cancelled choice leaves it
    // usable.
    fakes.imagePicker.queue.push({ bytes: JPEG, mime: "image/jpeg" });
    await tapBox();
    await act(async () => void fireEvent.click(document.querySelector('[data-source="camera"]')!));
    await settle();
    expect(fakes.imagePicker.requests).toEqual([{ source: "camera", quality: 85 }]);
    expect(fakes.http.requests[0].body).toBe("ext=jpg&purpose=logo");
  });

  // The two cases end in different branches: zero bytes are refused before the decoder is asked,
  // four meaningless bytes by the decoder. The user sees the same message for both.
  it.each([
    ["empty", new Uint8Array()],
    ["undecodable", new Uint8Array([0, 1, 2, 3])],
  ])("refuses an %s picture without uploading", async (_name, bytes) => {
    fakes.imagePicker.queue.push({ bytes, mime: "" });
    const { onUploaded } = mount();
    await tapBox();
    expect(fakes.toast.shown).toEqual(["Couldn't read this image. Please try another."]);
    expect(fakes.http.requests).toEqual([]);
    expect(onUploaded).not.toHaveBeenCalled();
  });

  it("does nothing when the user closes the picker", async () => {
    // Nothing is queued in the fake image picker, which stands for the user closing it without a
    // choice.
    mount();
    await tapBox();
    expect(fakes.imagePicker.requests).toHaveLength(1);
    expect(fakes.http.requests).toEqual([]);
    expect(fakes.toast.shown).toEqual([]);
  });

  it("ignores a second tap while uploading and shows the busy overlay", async () => {
    let release!: () => void;
    // Holds the PUT open until the test lets it go. `release` is assigned only when the request
    // reaches the handler, so it must not be called before the tap has settled.
    putAnswer = () => new Promise((r) => (release = () => r({ status: 200, headers: {}, body: new Uint8Array() })));
    fakes.imagePicker.queue.push({ bytes: JPEG, mime: "image/jpeg" });
    const { onUploaded } = mount();
    await tapBox();
    expect(box().getAttribute("data-uploading")).toBe("1");
    expect(box().querySelector('[role="progressbar"]')).not.toBeNull();
    // This tap ends at the `uploading` check at the top of `pick`, so the count of picker requests
    // stays at 1.
    await tapBox();
    expect(fakes.imagePicker.requests).toHaveLength(1);
    release();
    await settle();
    expect(box().getAttribute("data-uploading")).toBe("0");
    expect(onUploaded).toHaveBeenCalledTimes(1);
  });

  it("keeps the previous picture when the upload is refused", async () => {
    // A 451 answer makes the upload give no new picture, so only the busy flag changes back and
    // the old URL stays.
    putAnswer = () => ({ status: 451, headers: {}, body: new Uint8Array() });
    fakes.imagePicker.queue.push({ bytes: JPEG, mime: "image/jpeg" });
    const { onUploaded } = mount({ initialUrl: "https://other.host/old.jpg" });
    await tapBox();
    expect(fakes.toast.shown).toEqual(["This image doesn't meet our content rules. Please choose another."]);
    expect(shownSrc()).toBe("https://other.host/old.jpg");
    expect(onUploaded).not.toHaveBeenCalled();
    expect(box().getAttribute("data-uploading")).toBe("0");
  });

  it("keeps an uploaded picture over rebuilds with the same first URL, and follows a new one", async () => {
    fakes.imagePicker.queue.push({ bytes: JPEG, mime: "image/jpeg" });
    const { rerender } = mount({ initialUrl: "https://other.host/old.jpg" });
    await tapBox();
    expect(shownSrc()).toContain("/avatar/1.jpg");
    // `didUpdateProps` compares the old prop with the new one, not with the picture on screen.
    // Here both are `old.jpg`, so the uploaded picture stays even though `error` changed.
    rerender({ initialUrl: "https://other.host/old.jpg", error: true });
    expect(shownSrc()).toContain("/avatar/1.jpg");
    rerender({ initialUrl: "https://other.host/new.jpg" });
    await settle();
    expect(shownSrc()).toBe("https://other.host/new.jpg");
  });

  it('with tapToView opens the viewer on a picture, whose "Replace" closes it and starts picking', async () => {
    mount({ tapToView: true, initialUrl: "https://other.host/me.jpg" });
    await tapBox();
    // Two routes are the home page and the viewer above it.
    expect(nav.routes).toHaveLength(2);
    expect(fakes.imagePicker.requests).toEqual([]);
    fakes.imagePicker.queue.push({ bytes: JPEG, mime: "image/jpeg" });
    // "Replace" runs `pick` on the same picker state, so the new picture lands in the box behind
    // the viewer.
    await act(async () => void fireEvent.click(screen.getByTestId("viewer-replace")));
    await settle();
    expect(nav.routes).toHaveLength(1);
    expect(fakes.imagePicker.requests).toHaveLength(1);
    expect(shownSrc()).toContain("/avatar/1.jpg");
  });

  it("with tapToView and no picture yet, picks", async () => {
    mount({ tapToView: true });
    await tapBox();
    expect(nav.routes).toHaveLength(1);
    expect(fakes.imagePicker.requests).toHaveLength(1);
  });

  it("shows the placeholder icon inside the outlined box when the picture cannot be loaded", async () => {
    mount({ initialUrl: "https://other.host/gone.jpg", purpose: "logo", error: true });
    // The failed load is simulated by firing the event by hand; the image is then replaced by the
    // same placeholder that a box without a URL shows.
    act(() => void fireEvent.error(box().querySelector("img")!));
    expect(box().querySelector("img")).toBeNull();
    expect(box().querySelector('[data-icon="addAPhoto"]')).not.toBeNull();
    expect(box().style.border).toBe("1.4px solid rgba(211, 47, 47, 1)");
  });

  it("drops an upload that finishes after the picker left the screen", async () => {
    let release!: () => void;
    putAnswer = () => new Promise((r) => (release = () => r({ status: 200, headers: {}, body: new Uint8Array() })));
    fakes.imagePicker.queue.push({ bytes: JPEG, mime: "image/jpeg" });
    const { onUploaded } = mount();
    await tapBox();
    // Unmounts the picker while the PUT is still pending. When the answer comes, `pick` finds
    // `mounted` false and returns before it touches state or calls `onUploaded`.
    cleanup();
    release();
    await new Promise((r) => setTimeout(r, 20));
    expect(onUploaded).not.toHaveBeenCalled();
  });
});
