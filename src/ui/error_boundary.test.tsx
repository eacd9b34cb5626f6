// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppErrorBoundary } from "./error_boundary";

afterEach(cleanup);

/**
 * Read on each render, so the test can mend the component without mounting it again.
 */
let broken = true;
function Flaky() {
  if (broken) throw new Error("bad render");
  return <p>content</p>;
}

describe("AppErrorBoundary", () => {
  it("replaces a broken tree with a named retry button that draws the tree again", () => {
    const onError = vi.fn();
    // The reporter is a static field shared by all boundaries, so it is put back in `finally`.
    const earlier = AppErrorBoundary.onError;
    AppErrorBoundary.onError = onError;
    // React also logs caught render errors to the console.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      broken = true;
      render(
        <AppErrorBoundary retryLabel="Try again">
          <Flaky />
        </AppErrorBoundary>,
      );
      expect(onError).toHaveBeenCalledTimes(1);
      // Mended before the click, because the retry draws the children again immediately.
      broken = false;
      fireEvent.click(screen.getByRole("button", { name: "Try again" }));
      expect(screen.getByText("content")).toBeTruthy();
    } finally {
      AppErrorBoundary.onError = earlier;
      quiet.mockRestore();
    }
  });
});
