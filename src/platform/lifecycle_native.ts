/*
 * Turns the Capacitor App plugin's events into lifecycle callbacks. The constructor keeps its own
 * listener so that the state can be read synchronously, while each subscription adds a separate
 * plugin listener.
 */
import { App } from "@capacitor/app";
import type { AppLifecycleState, LifecyclePort } from "./lifecycle";

export class NativeLifecycle implements LifecyclePort {
  private _state: AppLifecycleState = "resumed";

  constructor() {
    void App.addListener("appStateChange", ({ isActive }) => {
      this._state = isActive ? "resumed" : "paused";
    });
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  onStateChange(fn: (state: AppLifecycleState) => void): () => void {
    const h = App.addListener("appStateChange", ({ isActive }) => fn(isActive ? "resumed" : "paused"));
    // The handle arrives through a promise, so removal waits for it; unsubscribing right away
    // still works, but an event may reach fn until the removal is done.
    return () => void h.then((x) => x.remove());
  }

  onBackButton(fn: () => void): () => void {
    const h = App.addListener("backButton", () => fn());
    return () => void h.then((x) => x.remove());
  }

  onUrlOpen(fn: (url: string) => void): () => void {
    const h = App.addListener("appUrlOpen", ({ url }) => fn(url));
    return () => void h.then((x) => x.remove());
  }

  async launchUrl(): Promise<string | undefined> {
    try {
      return (await App.getLaunchUrl())?.url;
    } catch {
      return undefined;
    }
  }

  exitApp(): void {
    void App.exitApp();
  }
}
