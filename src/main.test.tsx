// @vitest-environment happy-dom
import { act } from "react";
import type { Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocaleSettings } from "./i18n/strings.g";
import { main } from "./main";
import { Platform, type Fakes } from "./platform";
import { ClientProbe } from "./qe_core/src/net/client_probe";
import { DeviceInfo } from "./qe_core/src/utils/device_info";
import { MyPrefs } from "./qe_core/src/utils/my_prefs";
import { QeStatik } from "./qe_core/src/utils/qe_statik";
import { Statik } from "./statik";
import { installFakeChatSocket } from "./services/testing/fake_chat_socket";

/**
 * vi.mock is hoisted above the imports, so its factory can only use a value made by vi.hoisted; a
 * plain const would not be initialised yet.
 */
const nativeTextZoom = vi.hoisted(() => ({ set: vi.fn(async () => {}) }));
vi.mock("@capacitor/text-zoom", () => ({ TextZoom: nativeTextZoom }));

let fakes: Fakes;
let container: HTMLElement;

beforeEach(() => {
  // The shell starts the chat socket for a stored token; no test connection leaves the process.
  installFakeChatSocket();
  // main reaches every device service through Platform, so these fakes must be in place before a
  // test calls it. Each test gets a new set.
  fakes = Platform.installFakes();
  MyPrefs.resetForTests();
  Statik.resetForTests();
  // The root navigator is reused while this key holds one, so without the reset the pages pushed
  // by one test would still be open in the next.
  QeStatik.navKey.current = null;
  // Cleared so that the start-up order test can tell that main itself set the store before the
  // fingerprint step.
  QeStatik.sp = null;
  container = document.createElement("div");
  document.body.appendChild(container);
});

let appRoot: Root | null = null;

afterEach(() => {
  // Unmounted, so no screen's late answer renders after the test (or the file's DOM) is gone.
  const r = appRoot;
  // Cleared before unmounting, so a later test that fails before it has a root does not unmount
  // this one again.
  appRoot = null;
  if (r) act(() => r.unmount());
  vi.restoreAllMocks();
  container.remove();
});

async function start(): Promise<void> {
  await act(async () => {
    // The empty bindPlatform keeps main from replacing the fakes with real device services. The
    // async act also flushes the first render before it returns.
    appRoot = await main(container, { bindPlatform: async () => {} });
  });
}

function root(): HTMLElement {
  const el = container.querySelector<HTMLElement>("#app-root");
  if (!el) throw new Error("app root not rendered");
  return el;
}

describe("start-up", () => {
  it("runs its steps in order: store, fingerprint, telemetry, token, language, then the first frame", async () => {
    const order: string[] = [];
    // Bound to its object because the wrapper below calls it as a bare function, which would
    // otherwise lose `this`.
    const load = fakes.prefs.loadAll.bind(fakes.prefs);
    fakes.prefs.loadAll = () => {
      order.push("prefs");
      return load();
    };
    vi.spyOn(DeviceInfo, "init").mockImplementation(async () => {
      // Records whether the store was already assigned when this step ran, so the expected sp=true
      // checks an assignment that has no call to spy on.
      order.push(`fingerprint(sp=${QeStatik.sp !== null})`);
    });
    vi.spyOn(ClientProbe, "init").mockImplementation(() => {
      order.push("telemetry");
    });
    vi.spyOn(QeStatik, "restoreToken").mockImplementation(() => {
      order.push("token");
    });
    vi.spyOn(Statik, "initLocale").mockImplementation(async () => {
      order.push("language");
    });
    vi.spyOn(Statik, "loadTheme").mockImplementation(() => {
      order.push("skin");
    });
    await start();
    expect(order).toEqual(["prefs", "fingerprint(sp=true)", "telemetry", "token", "language", "skin"]);
    expect(container.querySelector("[data-testid=index-page]")).not.toBeNull();
  });

  it("sends the feed's first page before a first launch has its language", async () => {
    let languageDone = () => {};
    // The promise stays open until the test calls languageDone, which holds main at its wait for
    // the language, after the feed request has gone out.
    vi.spyOn(Statik, "initLocale").mockImplementation(() => new Promise<void>((done) => (languageDone = done)));
    let started: Promise<Root> | null = null;
    await act(async () => {
      // Kept, not awaited: main cannot finish before languageDone is called, so awaiting it here
      // would hang the test.
      started = main(container, { bindPlatform: async () => {} });
      // A timer turn lets main's pending promise steps run until it blocks on the language.
      await new Promise((r) => setTimeout(r, 0));
    });
    const feedSent = () => fakes.http.requests.some((r) => r.url.endsWith("/recommendJobs.do"));
    expect(feedSent()).toBe(true);
    expect(container.querySelector("[data-testid=index-page]")).toBeNull();
    await act(async () => {
      languageDone();
      appRoot = await started;
    });
    expect(container.querySelector("[data-testid=index-page]")).not.toBeNull();
  });

  it("sends the feed's first page only once the shown language's texts are there, as a failure toasts at once", async () => {
    fakes.prefs.data.set("lang", "fil");
    let textsDone = () => {};
    // Only the first load is held. main loads the texts again after the language settles, and that
    // call runs the real method; holding it too would leave main waiting for ever.
    const load = vi
      .spyOn(LocaleSettings.instance, "loadLocale")
      .mockImplementationOnce(() => new Promise<void>((done) => (textsDone = done)));
    let started: Promise<Root> | null = null;
    const feedSent = () => fakes.http.requests.some((r) => r.url.endsWith("/recommendJobs.do"));
    await act(async () => {
      started = main(container, { bindPlatform: async () => {} });
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(load.mock.calls[0][0].languageCode).toBe("fil");
    expect(feedSent()).toBe(false);
    await act(async () => {
      textsDone();
      appRoot = await started;
    });
    expect(feedSent()).toBe(true);
  });

  it("restores the stored skin, font scale, language and token", async () => {
    fakes.prefs.data.set("theme", "midnight");
    fakes.prefs.data.set("fontScale", "1.3");
    fakes.prefs.data.set("lang", "zh");
    fakes.prefs.data.set("t", "tok");
    await start();
    // The stored value and the skin id differ: "midnight" in the store is shown as "erp_dark".
    expect(root().dataset.skin).toBe("erp_dark");
    expect(root().dataset.fontScale).toBe("1.3");
    expect(root().dataset.lang).toBe("zh");
    expect(LocaleSettings.instance.currentLocale.languageCode).toBe("zh");
    expect(QeStatik.t).toBe("tok");
  });

  it("starts on an in-memory store when the platform store cannot be opened", async () => {
    fakes.prefs.failLoad = true;
    await start();
    expect(container.querySelector("[data-testid=index-page]")).not.toBeNull();
    // With no stored scale to read, the root shows 0.85.
    expect(root().dataset.fontScale).toBe("0.85");
  });

  it("a skin change repaints in place and keeps the open pages", async () => {
    await start();
    // The navigator is made during the first render of the root, so it can be read only after
    // start.
    const nav = QeStatik.navKey.current!;
    await act(async () => {
      void nav.push(() => <p data-testid="second">second</p>);
    });
    // The style attribute carries the theme's CSS variables, so a changed string shows that the
    // new colours reached the existing root element.
    const before = root().getAttribute("style");
    await act(async () => {
      Statik.setSkin("dark");
    });
    expect(root().dataset.skin).toBe("dark");
    expect(root().getAttribute("style")).not.toBe(before);
    // Two routes are the home page and the pushed one; a rebuilt navigator would hold only the
    // home page.
    expect(nav.routes).toHaveLength(2);
    expect(container.querySelector("[data-testid=second]")).not.toBeNull();
    expect(container.querySelector("[data-testid=index-page]")).not.toBeNull();
  });

  it("the back key pops the top page and on the first page asks the platform to leave", async () => {
    await start();
    const nav = QeStatik.navKey.current!;
    await act(async () => {
      void nav.push(() => <p>second</p>);
    });
    await act(async () => {
      // This runs the handler main registered, which passes the press to the navigator's
      // handleBack.
      fakes.lifecycle.pressBack();
    });
    expect(nav.routes).toHaveLength(1);
    // the shell's own rule comes first: one press shows its hint, a second one leaves
    await act(async () => {
      fakes.lifecycle.pressBack();
    });
    expect(fakes.lifecycle.exits).toBe(0);
    await act(async () => {
      fakes.lifecycle.pressBack();
    });
    expect(fakes.lifecycle.exits).toBe(1);
  });

  describe("text zoom", () => {
    it("is set to 1 before the first frame and again each time the app comes back", async () => {
      let renderedWhenSet: boolean | undefined;
      const set = fakes.textZoom.set.bind(fakes.textZoom);
      fakes.textZoom.set = (v) => {
        // The ??= keeps the answer of the first call only: false is not nullish, so the calls on
        // resume, made when the root exists, cannot overwrite it.
        renderedWhenSet ??= container.querySelector("#app-root") !== null;
        return set(v);
      };
      await start();
      expect(fakes.textZoom.sets).toEqual([1]);
      expect(renderedWhenSet).toBe(false);
      fakes.lifecycle.setState("paused");
      fakes.lifecycle.setState("resumed");
      fakes.lifecycle.setState("paused");
      fakes.lifecycle.setState("resumed");
      // One call at start plus one for each of the two resumes gives three; pausing adds none.
      expect(fakes.textZoom.sets).toEqual([1, 1, 1]);
      expect(fakes.textZoom.zoom).toBe(1);
    });

    it("a zoom that cannot be set does not stop start-up", async () => {
      // main awaits the first zoom call with no catch of its own, so a rejection reaching it would
      // end start-up before anything is drawn.
      fakes.textZoom.fail = true;
      await start();
      expect(container.querySelector("[data-testid=index-page]")).not.toBeNull();
    });

    it("the browser build never calls the native text zoom", async () => {
      // Stored as JSON, quotes included, under a prefixed key. With a language already chosen,
      // this start is not treated as a first launch.
      localStorage.setItem("qp.lang", JSON.stringify("en"));
      try {
        await act(async () => {
          appRoot = await main(container, { bindPlatform: async () => Platform.installBrowser() });
        });
        expect(container.querySelector("[data-testid=index-page]")).not.toBeNull();
        for (const state of ["hidden", "visible"]) {
          // The own property shadows the document's inherited getter. It must be configurable so
          // the second turn can redefine it and the cleanup can delete it.
          Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
          // Redefining the property fires no event, so the change is announced by hand.
          document.dispatchEvent(new Event("visibilitychange"));
        }
        expect(nativeTextZoom.set).not.toHaveBeenCalled();
      } finally {
        // Done in finally because storage and document are shared by the tests of this file, and a
        // failed expectation must not leak either change.
        localStorage.clear();
        Reflect.deleteProperty(document, "visibilityState");
      }
    });
  });
});
