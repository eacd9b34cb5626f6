import { afterAll, beforeAll, vi } from "vitest";
import type { RefreshController } from "../../qe_core/src/component/refresh_controller";
import { Utils } from "../utils";

/** A pull on a list far enough down to refresh, as a finger gives it; the list's handler is `onRefresh`. */
export function pullToRefresh(refresh: RefreshController, onRefresh: () => void): void {
  refresh._bind({ onRefresh, enablePullUp: false });
  refresh.pointerDown(0);
  refresh.pointerMove(20, true, false);
  refresh.pointerMove(400, true, false);
  refresh.pointerUp();
}

/** The toasts the app shows from now on, kept here instead of shown, until `vi.restoreAllMocks()`. */
export function recordToasts(): string[] {
  const shown: string[] = [];
  vi.spyOn(Utils, "msg").mockImplementation((text: string) => void shown.push(text));
  return shown;
}

/** Runs the file's tests with local times in `zone`, and puts the zone back after them. */
export function withTimeZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
