// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { Platform } from "../../../platform";
import { ClientProbe } from "./client_probe";

beforeEach(() => {
  Platform.installFakes();
  ClientProbe.resetForTests();
  // Stubbed before `init`, so a flush called on ClientProbe from then on resolves at once and
  // sends nothing.
  vi.spyOn(ClientProbe, "flush").mockResolvedValue();
  ClientProbe.init();
});

afterEach(() => {
  ClientProbe.resetForTests();
  vi.restoreAllMocks();
});

it("records uncaught errors and unhandled rejections of the page as fatal, without marking them handled", () => {
  const error = new ErrorEvent("error", { error: new TypeError("x is undefined"), message: "x is undefined", cancelable: true });
  window.dispatchEvent(error);
  const rejection = new Event("unhandledrejection", { cancelable: true }) as Event & { reason?: unknown };
  rejection.reason = new RangeError("bad index");
  window.dispatchEvent(rejection);
  expect(ClientProbe._queue.map((e) => [e.event, e.target, e.severity])).toEqual([
    ["uncaught_async", "TypeError", "fatal"],
    ["uncaught_async", "RangeError", "fatal"],
  ]);
  // Both events were built cancelable; without that, `defaultPrevented` would stay false even if a
  // handler called `preventDefault`, and this check would prove nothing.
  expect([error.defaultPrevented, rejection.defaultPrevented]).toEqual([false, false]);
  // The queue held two entries, so it ends empty only if the reset clears them and the later error
  // is not recorded.
  ClientProbe.resetForTests();
  window.dispatchEvent(new ErrorEvent("error", { error: new Error("after reset") }));
  expect(ClientProbe._queue).toEqual([]);
});
