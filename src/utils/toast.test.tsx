// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { Platform } from "../platform";
import { Overlay, OverlayView } from "../ui/overlay";
import { Utils } from "./utils";

beforeEach(() => {
  Platform.installFakes();
  render(<OverlayView />);
});

afterEach(() => {
  Overlay.hideToast();
  Platform.isNative = false;
  cleanup();
});

it("shows the toast near the top while a text field has the keyboard, at the bottom otherwise", () => {
  Platform.isNative = true;
  const input = document.createElement("input");
  document.body.appendChild(input);
  input.focus();
  act(() => Utils.msg("while typing"));
  expect(screen.getByTestId("toast").className).toBe("qe-toast qe-toast-top");
  input.blur();
  act(() => Utils.msg("after"));
  expect(screen.getByTestId("toast").className).toBe("qe-toast");
  expect(screen.getByTestId("toast").textContent).toBe("after");
  input.remove();
});
