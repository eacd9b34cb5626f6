// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocaleSettings, t } from "../i18n/strings.g";
import { Platform, type Fakes } from "../platform";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { Statik } from "../statik";
import { NavigatorState, NavigatorView } from "../ui/navigator";
import { Utils } from "./utils";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

let fakes: Fakes;
let nav: NavigatorState;

beforeEach(() => {
  fakes = Platform.installFakes();
  // The default answer for picture requests; a test that needs a slow or failing backend replaces
  // this handler.
  fakes.http.handler = () => ({ status: 200, headers: { "content-type": "image/png" }, body: PNG });
  Statik.resetForTests();
  Statik._ensureInit();
  // Host and session id set here come back in the URL, referer, host and cookie that the first
  // test expects.
  QeStatik.host = "127.0.0.1:8787";
  QeStatik.jsessionId = "s1";
  Utils.resetForTests();
  nav = new NavigatorState({ home: () => <div /> });
  // The navigator has to be rendered, or a dialog pushed on `nav` would never reach the DOM.
  render(<NavigatorView nav={nav} />);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Opens the dialog (its module loads on first use) and waits until it is on screen. */
async function open(again = false): Promise<{ result: Promise<string | undefined> }> {
  let result!: Promise<string | undefined>;
  act(() => {
    result = Utils._promptCaptcha(nav, again);
  });
  await screen.findByTestId("captcha-image-box");
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it, and `open` would then not finish until the dialog closed.
  return { result };
}

/**
 * The counter of each picture request, in the order sent, read back from the `r` parameter of its
 * URL.
 */
const counters = () => fakes.http.requests.map((r) => Number(new URL(r.url).searchParams.get("r")));

describe("the captcha dialog", () => {
  it("shows the picture from the bytes it fetched with the session headers; a tap loads the next one", async () => {
    const before = Date.now();
    const answer = fakes.http.handler;
    let release!: () => void;
    // The executor runs at once, so `release` is set before the handler can be called. Until it is
    // called the request stays pending, which keeps the spinner up long enough to be checked.
    const held = new Promise<void>((resolve) => (release = resolve));
    fakes.http.handler = async (req) => {
      await held;
      return answer(req);
    };
    await open();
    expect(screen.getByTestId("captcha-image-box").querySelector('[role="progressbar"]')).not.toBeNull();
    release();
    const img = await screen.findByTestId("captcha-image");
    expect(img.getAttribute("src")).toBe("data:image/png;base64,iVBORwECAw==");
    const [req] = fakes.http.requests;
    expect(req.method).toBe("GET");
    expect(req.url.startsWith("http://127.0.0.1:8787/captcha.do?r=")).toBe(true);
    expect(req.headers).toEqual({ referer: "http://127.0.0.1:8787/index.html", host: "127.0.0.1:8787", cookie: "JSESSIONID=s1" });
    // The first counter is the clock time at which the dialog mounted, so it cannot lie before
    // `before`.
    expect(counters()[0]).toBeGreaterThanOrEqual(before);
    // Both the button and the picture itself ask for a new one. Each tap adds one to the counter,
    // giving offsets 0, 1 and 2 from the first request.
    fireEvent.click(screen.getByTestId("captcha-refresh"));
    fireEvent.click(screen.getByTestId("captcha-image-box"));
    await vi.waitFor(() => expect(fakes.http.requests).toHaveLength(3));
    expect(counters().map((c) => c - counters()[0])).toEqual([0, 1, 2]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("with again=%s shows the retry line %i times", async (again, n) => {
    await open(again);
    expect(screen.queryAllByText("Please enter the captcha again")).toHaveLength(n);
    // The field has the focus from the start, so the user can type without tapping it.
    expect(document.activeElement).toBe(screen.getByTestId("captcha-input"));
  });

  it.each(["en", "fil", "zh"])("names its picture and its refresh button in the app's language (%s)", async (code) => {
    await LocaleSettings.instance.setLocaleRaw(code);
    await open();
    const names = [screen.getByTestId("captcha-image-box"), screen.getByTestId("captcha-refresh")].map((b) => b.getAttribute("aria-label"));
    expect(new Set(names).size).toBe(2);
    expect(names).toEqual([t.common.captchaImage, t.common.captchaRefresh]);
    LocaleSettings.instance.setLocaleRawSync("en");
  });

  it("closes by itself with the trimmed text once it has five characters", async () => {
    const { result } = await open();
    // Five characters with the blank but four once trimmed, so the dialog stays open. The next
    // value trims to "12345" and closes it without any button.
    fireEvent.change(screen.getByTestId("captcha-input"), { target: { value: " 1234" } });
    expect(nav.top?.kind).toBe("dialog");
    fireEvent.change(screen.getByTestId("captcha-input"), { target: { value: " 12345 " } });
    await expect(result).resolves.toBe("12345");
    // Only the home route is left: the dialog has removed itself.
    expect(nav.routes).toHaveLength(1);
  });

  // "ab" is too short to close the dialog by itself, so each case shows its own way out. The two
  // that confirm give the trimmed text, the two that dismiss give `undefined`.
  it.each([
    ["OK", (s: typeof screen) => fireEvent.click(s.getByText("OK")), "ab"],
    ["the keyboard's submit", (s: typeof screen) => fireEvent.submit(s.getByTestId("captcha-input")), "ab"],
    ["Cancel", (s: typeof screen) => fireEvent.click(s.getByText("Cancel")), undefined],
    ["a tap outside", (s: typeof screen) => fireEvent.click(s.getByTestId("route-barrier")), undefined],
  ])("%s closes it with %s", async (_n, close, expected) => {
    const { result } = await open();
    fireEvent.change(screen.getByTestId("captcha-input"), { target: { value: " ab " } });
    close(screen);
    await expect(result).resolves.toBe(expected);
  });

  it("a picture that cannot be had leaves the box empty, and a tap tries again", async () => {
    fakes.http.handler = () => ({ status: 500, headers: {}, body: new Uint8Array() });
    await open();
    // The spinner goes once the failed load has been stored. Checking for the missing picture
    // earlier would prove nothing, as it is missing while loading too.
    await vi.waitFor(() => expect(screen.getByTestId("captcha-image-box").querySelector('[role="progressbar"]')).toBeNull());
    expect(screen.queryByTestId("captcha-image")).toBeNull();
    // No content type this time: the loader then falls back to "image/png", which the expected
    // data URL shows.
    fakes.http.handler = () => ({ status: 200, headers: {}, body: PNG });
    fireEvent.click(screen.getByTestId("captcha-image-box"));
    expect((await screen.findByTestId("captcha-image")).getAttribute("src")).toMatch(/^data:image\/png;base64,/);
  });
});
