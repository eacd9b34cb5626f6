// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { Platform } from "../platform";
import { Overlay, OverlayView } from "../ui/overlay";
import { Utils } from "./utils";

beforeEach(() => {
  Platform.installFakes();
  render(<OverlayView />);
});

afterEach(() => {
  vi.useRealTimers();
  Overlay.hideToast();
  Platform.isNative = false;
  cleanup();
});

it("shows the toast near the top while a text field has the keyboard, at the bottom otherwise", () => {
  // On a native platform a focused text field alone counts as an open keyboard, with no touch
  // points needed.
  Platform.isNative = true;
  const input = document.createElement("input");
  document.body.appendChild(input);
  input.focus();
  act(() => Utils.msg("while typing"));
  expect(screen.getByTestId("toast").className).toBe("qe-toast qe-toast-top");
  // Without focus the next toast is placed at the bottom, and it replaces the one still showing.
  input.blur();
  act(() => Utils.msg("after"));
  expect(screen.getByTestId("toast").className).toBe("qe-toast");
  expect(screen.getByTestId("toast").textContent).toBe("after");
  input.remove();
});

it("moves a toast shown while typing back down once the page with the field has closed", () => {
  vi.useFakeTimers();
  Platform.isNative = true;
  const input = document.createElement("input");
  document.body.appendChild(input);
  input.focus();
  // The position is handed over as a function, not a fixed value, so it can be asked again while
  // the toast is up.
  act(() => Utils.msg("Verified"));
  act(() => void vi.advanceTimersByTime(400));
  // still typing: it stays clear of the keyboard
  expect(screen.getByTestId("toast").className).toBe("qe-toast qe-toast-top");
  // the page closes with its field focused, as a passed check does
  act(() => {
    // Removing the focused field leaves no editable element active, so the next look at the
    // position finds no keyboard.
    input.remove();
    vi.advanceTimersByTime(400);
  });
  const toast = screen.getByTestId("toast");
  expect([toast.className, toast.textContent]).toEqual(["qe-toast", "Verified"]);
  // Now 2800 ms after the toast appeared, past its 2000 ms, so moving it must not have kept it
  // alive.
  act(() => void vi.advanceTimersByTime(2000));
  expect(screen.queryByTestId("toast")).toBeNull();
});
