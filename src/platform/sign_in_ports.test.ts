/*
 * Checks the keyboard, secure-store and autofill adapters against small fakes passed to their
 * constructors, so each case decides what the platform reports, including refusals and absent
 * features.
 */
import { describe, expect, it } from "vitest";
import { BrowserAutofill } from "./autofill";
import { BrowserKeyboard } from "./keyboard";
import { NativeKeyboard, type KeyboardEvents } from "./keyboard_native";
import type { SecretStore } from "./prefs_native";
import { NativeSecureStore } from "./secure_store_native";

describe("the keyboard inset", () => {
  it.each([
    ["no visual viewport", 844, null, 0],
    ["the keyboard closed", 844, { height: 844, offsetTop: 0 }, 0],
    ["the keyboard open", 844, { height: 500.4, offsetTop: 0 }, 344],
    ["a pinch-zoomed page scrolled down", 844, { height: 400, offsetTop: 444 }, 0],
  ])("in the browser, %s", (_case, innerHeight, visualViewport, inset) => {
    // The expected inset is the window height less the viewport's height and offset, rounded: 844
    // - 500.4 - 0 = 343.6 gives 344. Scrolled down while zoomed, 844 - 400 - 444 = 0, so zooming
    // does not pass for a keyboard.
    expect(new BrowserKeyboard({ innerHeight, visualViewport }).bottomInset()).toBe(inset);
  });

  it("on a device follows the plugin's show and hide events", () => {
    // Keeps the listeners by event name so the test can fire them. They have to be registered
    // synchronously in the constructor, because the test looks them up without awaiting anything.
    const handlers = new Map<string, (info?: { keyboardHeight: number }) => void>();
    const events = {
      addListener: (name: string, fn: (info?: { keyboardHeight: number }) => void) => {
        handlers.set(name, fn);
        return Promise.resolve({});
      },
    } as unknown as KeyboardEvents;
    const kb = new NativeKeyboard(events);
    expect(kb.bottomInset()).toBe(0);
    handlers.get("keyboardWillShow")!({ keyboardHeight: 310 });
    expect(kb.bottomInset()).toBe(310);
    handlers.get("keyboardDidHide")!();
    expect(kb.bottomInset()).toBe(0);
  });

  it("on a device without keyboard events reads 0", () => {
    const events = { addListener: () => Promise.reject(new Error("not implemented")) } as unknown as KeyboardEvents;
    expect(new NativeKeyboard(events).bottomInset()).toBe(0);
  });
});

describe("the device's secure store", () => {
  it("reads a stored text, and anything else as nothing", async () => {
    const items = new Map<string, unknown>([
      ["login_pwd", "maria2024"],
      ["odd", 42],
    ]);
    const store: SecretStore = {
      // A Map gives undefined for a missing key, which becomes null here to fit the store's
      // contract.
      getItem: async (k) => items.get(k) ?? null,
      setItem: async (k, v) => void items.set(k, v),
      removeItem: async (k) => void items.delete(k),
    };
    const secure = new NativeSecureStore(store);
    expect(await secure.get("login_pwd")).toBe("maria2024");
    expect(await secure.get("odd")).toBeNull();
    await secure.set("k", "v");
    await secure.remove("login_pwd");
    // A Map keeps insertion order, so the untouched entry comes first and the newly set one last.
    expect([...items.keys()]).toEqual(["odd", "k"]);
  });
});

describe("the browser's autofill commit", () => {
  it("stores a password credential where the browser has them, and ignores a refusal", async () => {
    const stored: unknown[] = [];
    class PasswordCredential {
      constructor(readonly data: { id: string; password: string }) {}
    }
    // Builds a fake global scope that holds both things the commit needs, the credential
    // constructor and the store function, so each case can choose how storing ends.
    const scope = (store: (c: unknown) => Promise<unknown>) =>
      ({ PasswordCredential, navigator: { credentials: { store } } }) as unknown as typeof globalThis;
    await new BrowserAutofill(scope(async (c) => stored.push(c))).commit("maria88", "pw");
    expect(stored).toEqual([new PasswordCredential({ id: "maria88", password: "pw" })]);
    // Two separate paths must both resolve: a store that rejects, and a scope that has no
    // credential support at all.
    await expect(new BrowserAutofill(scope(() => Promise.reject(new Error("declined")))).commit("a", "b")).resolves.toBeUndefined();
    await expect(new BrowserAutofill({ navigator: {} } as unknown as typeof globalThis).commit("a", "b")).resolves.toBeUndefined();
  });
});
