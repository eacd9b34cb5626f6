// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reducedMotion } from "../../../ui/navigator";
import { alignedScrollTop, easeOut } from "./field_guard";
import {
  AppDropdownField,
  AppTapField,
  AppTextField,
  applyInputFilters,
  FieldGuard,
  GuardBox,
  GuardRule,
  guardSuffix,
  kNoSpace,
  kPhone,
  pwEye,
} from "./form_kit";
import { TextController } from "./text_controller";

// Both `vi.useRealTimers` and the `reducedMotion` reset undo state that outlives a test: the
// scrolling tests install fake timers, and one of them turns reduced motion on, which would make
// later scrolls jump instead of animate.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  reducedMotion.value = false;
});

/**
 * Returns an object, not a number, because the listener goes on counting after the return; a plain
 * number would be copied at 0. Call it before the first `set` or `clear` that should count.
 */
function counting(guard: FieldGuard): { n: number } {
  const c = { n: 0 };
  guard.listen(() => c.n++);
  return c;
}

describe("FieldGuard", () => {
  it("notifies on set only when the error changes", () => {
    const g = new FieldGuard();
    const c = counting(g);
    g.set("Required");
    g.set("Required");
    expect(c.n).toBe(1);
    // `null` and `undefined` both mean no error. The `null` removes "Required" and brings the
    // count to 2; the `undefined` after it changes nothing, so the count stays there and `error`
    // reads back as `undefined`.
    g.set(null);
    g.set(undefined);
    expect([c.n, g.error]).toEqual([2, undefined]);
  });

  // A tick can depend on something outside the guard, such as the text of a controller.
  // `AppTextField` clears its guard on every keystroke, and that notification is what makes the
  // tick evaluate `okWhen` again, even with no error to remove.
  it("clears without a notification when there is nothing to clear, unless it has okWhen", () => {
    const plain = new FieldGuard();
    const withTick = new FieldGuard(() => true);
    const a = counting(plain);
    const b = counting(withTick);
    plain.clear();
    withTick.clear();
    withTick.clear();
    expect([a.n, b.n]).toEqual([0, 2]);
    plain.set("x");
    plain.clear();
    expect([a.n, plain.error]).toEqual([2, undefined]);
  });

  // `ok` needs both an `okWhen` that returns true and no error. A guard without `okWhen` is not ok
  // even when it has no error.
  it.each([
    ["no okWhen", undefined, undefined, false],
    ["okWhen true", () => true, undefined, true],
    ["okWhen false", () => false, undefined, false],
    ["okWhen true but an error", () => true, "Bad", false],
  ])("is ok with %s: %s", (_, okWhen, error, ok) => {
    const g = new FieldGuard(okWhen);
    g.set(error);
    expect(g.ok).toBe(ok);
  });
});

describe("FieldGuard.check", () => {
  it("answers true for no rules", () => {
    expect(FieldGuard.check([])).toBe(true);
  });

  it("runs every rule so that all errors show at once", () => {
    const a = new FieldGuard();
    const b = new FieldGuard();
    const c = new FieldGuard();
    const ok = FieldGuard.check([
      new GuardRule(a, () => "Enter a title"),
      new GuardRule(b, () => null),
      new GuardRule(c, () => "Enter a salary"),
    ]);
    expect(ok).toBe(false);
    expect([a.error, b.error, c.error]).toEqual(["Enter a title", undefined, "Enter a salary"]);
    // A second run with passing rules removes the old errors, whether the rule answers `undefined`
    // or `null`, so callers need not clear the guards before checking again.
    expect(FieldGuard.check([new GuardRule(a, () => undefined), new GuardRule(c, () => null)])).toBe(true);
    expect([a.error, c.error]).toEqual([undefined, undefined]);
  });

  // Rules run in order and each writes its result to the guard, so the last one decides what is
  // shown: one notification for "Too short", one for its removal. The overall answer still
  // remembers the earlier failure.
  it("lets a later passing rule on the same guard remove the error but still fails", () => {
    const g = new FieldGuard();
    const c = counting(g);
    expect(FieldGuard.check([new GuardRule(g, () => "Too short"), new GuardRule(g, () => null)])).toBe(false);
    expect(g.error).toBeUndefined();
    expect(c.n).toBe(2);
  });
});

describe("scrolling to the first failing field", () => {
  // A 400 px scroller holding fields at fixed offsets of its 2000 px content.
  function layout(fields: Array<{ guard: FieldGuard; top: number }>) {
    render(
      <div data-testid="scroller" style={{ overflowY: "auto" }}>
        {fields.map((f, i) => (
          <GuardBox key={i} guard={f.guard}>
            <input aria-label={`field ${i}`} />
          </GuardBox>
        ))}
      </div>,
    );
    // happy-dom computes no layout, so the geometry is supplied by hand. The two heights are
    // read-only getters on the prototype, hence `defineProperty` on the element. They give a
    // largest scroll offset of 2000 - 400 = 1600.
    const scroller = screen.getByTestId("scroller");
    Object.defineProperty(scroller, "clientHeight", { value: 400 });
    Object.defineProperty(scroller, "scrollHeight", { value: 2000 });
    // The scroller starts 100 px down the window, so a field's offset has to be taken relative to
    // it: a field with `top` 1200 reports 1300 at scroll 0, and 1300 - 100 = 1200.
    scroller.getBoundingClientRect = () => new DOMRect(0, 100, 390, 400);
    // Each `GuardBox` with a guard renders one such element, in document order, so the index here
    // matches the index in `fields`.
    const boxes = scroller.querySelectorAll<HTMLElement>(".qe-guard-box");
    fields.forEach((f, i) => {
      // positions move with the scroll offset, as on screen
      boxes[i].getBoundingClientRect = () => new DOMRect(0, 100 + f.top - scroller.scrollTop, 390, 60);
    });
    return scroller;
  }

  beforeEach(() => {
    // Animation frames and the clocks are faked together, so `advanceTimersByTime` moves both the
    // callbacks and the elapsed time a scroll animation can measure.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance", "Date"] });
  });

  it("brings the first failing field to 0.15 of the viewport over 300 ms, not the later ones", () => {
    const first = new FieldGuard();
    const second = new FieldGuard();
    const passing = new FieldGuard();
    const scroller = layout([
      { guard: passing, top: 100 },
      { guard: first, top: 1200 },
      { guard: second, top: 1600 },
    ]);
    const ok = FieldGuard.check([
      new GuardRule(passing, () => null),
      new GuardRule(first, () => "Required"),
      new GuardRule(second, () => "Required"),
    ]);
    expect(ok).toBe(false);
    // check does not wait for the scroll
    expect(scroller.scrollTop).toBe(0);
    // A third of the way through, the offset must lie strictly between start and end, which tells
    // an animation from a jump.
    act(() => vi.advanceTimersByTime(100));
    const midway = scroller.scrollTop;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1149);
    // Makes 400 ms in total, past the 300 ms duration, so the last frame has surely run.
    act(() => vi.advanceTimersByTime(300));
    // 1200 - (400 - 60) * 0.15
    expect(scroller.scrollTop).toBeCloseTo(1149, 0);
  });

  // The third rule removes the error of `g`, yet `g` remains the scroll target, because it failed
  // first: 800 - 51 = 749. Choosing by the errors left at the end would pick `other` and give
  // 1449.
  it("scrolls to the first failing guard even when a later rule on it passes", () => {
    const g = new FieldGuard();
    const other = new FieldGuard();
    const scroller = layout([
      { guard: g, top: 800 },
      { guard: other, top: 1500 },
    ]);
    FieldGuard.check([new GuardRule(g, () => "Bad"), new GuardRule(other, () => "Bad"), new GuardRule(g, () => null)]);
    act(() => vi.advanceTimersByTime(400));
    expect(scroller.scrollTop).toBeCloseTo(749, 0);
  });

  it("does not scroll when the failing field is not on screen", () => {
    const shown = new FieldGuard();
    const scroller = layout([{ guard: shown, top: 900 }]);
    // No `GuardBox` gets this guard, so it has no element to scroll to. Being the first failure it
    // still settles the matter: the scroll does not fall back to `shown`, although that one fails
    // too.
    const hidden = new FieldGuard();
    expect(FieldGuard.check([new GuardRule(hidden, () => "Bad"), new GuardRule(shown, () => "Bad")])).toBe(false);
    act(() => vi.advanceTimersByTime(400));
    expect(scroller.scrollTop).toBe(0);
  });

  it("jumps at once under reduced motion", () => {
    reducedMotion.value = true;
    const g = new FieldGuard();
    const scroller = layout([{ guard: g, top: 1000 }]);
    FieldGuard.check([new GuardRule(g, () => "Bad")]);
    // Read without advancing the fake timers, so the offset must already be set when `check`
    // returns: 1000 - 51 = 949.
    expect(scroller.scrollTop).toBeCloseTo(949, 0);
  });

  // React calls the ref callback with `null` on unmount and `GuardBox` passes that on to `attach`.
  // A guard can outlive its field, and would otherwise keep pointing at a detached element.
  it("forgets a field whose wrapper went away", () => {
    const g = new FieldGuard();
    layout([{ guard: g, top: 1000 }]);
    expect(g.element).not.toBeNull();
    cleanup();
    expect(g.element).toBeNull();
  });

  // The target is measured from the top of the viewport, so the current offset is added: 500 - 300
  // - 51 = 149. The last two rows are clamped: 20 - 51 = -31 becomes 0, and 1900 - 51 = 1849
  // becomes 1600.
  it.each([
    // scrollTop, targetTop, height, viewport, maxScroll, result
    [0, 1200, 60, 400, 1600, 1149],
    [500, -300, 60, 400, 1600, 149],
    [0, 20, 60, 400, 1600, 0],
    [0, 1900, 60, 400, 1600, 1600],
  ])("aligns scroll %i, target at %i (%i high) in %i of at most %i to %i", (top, target, h, vp, max, expected) => {
    expect(alignedScrollTop(top, target, h, vp, max)).toBeCloseTo(expected, 6);
  });

  // A linear curve would give 0.5 at the middle. The ends are compared exactly, since an inexact 1
  // would leave the scroll slightly off its target.
  it("eases out: fast first, ending exactly at the target", () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(0.5)).toBeGreaterThan(0.6);
  });
});

describe("AppTextField", () => {
  // The field writes the controller, clears the guard and then calls `onChanged`, so an error that
  // a callback sets for the new text is not wiped by the same keystroke.
  it("clears its error on the first keystroke, then calls back with the text", () => {
    const ctrl = new TextController();
    const guard = new FieldGuard();
    const onChanged = vi.fn();
    render(<AppTextField label="Job title" controller={ctrl} hint="e.g. Driver" guard={guard} onChanged={onChanged} />);
    // The guard is changed outside a React event, so `act` is needed to flush the re-render before
    // the alert is read.
    act(() => guard.set("Enter a title"));
    expect(screen.getByRole("alert").textContent).toBe("Enter a title");
    const input = screen.getByLabelText("Job title");
    expect(input.getAttribute("aria-invalid")).toBe("true");
    fireEvent.change(input, { target: { value: "D" } });
    expect(screen.queryByRole("alert")).toBeNull();
    expect(onChanged).toHaveBeenCalledWith("D");
    expect(ctrl.text).toBe("D");
  });

  it("shows the tick only without an error and while okWhen holds", () => {
    const ctrl = new TextController();
    const guard = new FieldGuard(() => ctrl.text.length >= 3);
    const { container } = render(<AppTextField label="Name" controller={ctrl} guard={guard} />);
    // The tick element is present whenever the guard has `okWhen`; just its `data-ok` attribute
    // comes and goes. It is a function so that each assertion reads the current state.
    const tick = () => container.querySelector(".qe-guard-tick")!.hasAttribute("data-ok");
    const input = screen.getByLabelText("Name");
    fireEvent.change(input, { target: { value: "Ana" } });
    expect(tick()).toBe(true);
    act(() => guard.set("Taken"));
    expect(tick()).toBe(false);
    fireEvent.change(input, { target: { value: "Anabel" } });
    expect(tick()).toBe(true);
  });

  it("follows its controller and uses a text area for several lines", () => {
    const ctrl = new TextController("first");
    render(<AppTextField label="About" controller={ctrl} maxLines={4} numeric />);
    const area = screen.getByLabelText("About") as HTMLTextAreaElement;
    expect(area.tagName).toBe("TEXTAREA");
    expect(area.getAttribute("rows")).toBe("4");
    act(() => ctrl.setText("second"));
    expect(area.value).toBe("second");
  });
});

describe("AppTapField", () => {
  // Emptiness is judged by length without trimming, so three spaces count as a value and are shown
  // as they are, not as "Select".
  it.each([
    ["", "Select", true],
    ["   ", "   ", false],
    ["Makati", "Makati", false],
  ])("with the value %j shows %j", (value, shown, placeholder) => {
    const { container } = render(<AppTapField label="City" value={value} icon={<svg />} onTap={() => {}} />);
    const text = container.querySelector(".qe-form-tap-value")!;
    expect(text.textContent).toBe(shown);
    expect(text.classList.contains("qe-form-placeholder")).toBe(placeholder);
  });

  it("calls back on a tap and leaves its error alone", () => {
    const onTap = vi.fn();
    const guard = new FieldGuard();
    guard.set("Pick a city");
    render(<AppTapField label="City" value="" icon={<svg />} onTap={onTap} guard={guard} />);
    // The field is a `div` with a button role, which gets no click from the keyboard by itself.
    // Its own key handler supplies the second call.
    fireEvent.click(screen.getByRole("button", { name: "City" }));
    fireEvent.keyDown(screen.getByRole("button", { name: "City" }), { key: "Enter" });
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(guard.error).toBe("Pick a city");
  });
});

describe("AppDropdownField", () => {
  it("shows the selection and calls back with the chosen index", () => {
    const onChanged = vi.fn();
    render(<AppDropdownField label="Education" selectedIndex={1} items={["High school", "College", "Masters"]} onChanged={onChanged} />);
    const select = screen.getByLabelText("Education") as HTMLSelectElement;
    expect(select.value).toBe("1");
    // Option values are the item indexes as strings; the field turns "2" back into a number before
    // it calls back.
    fireEvent.change(select, { target: { value: "2" } });
    expect(onChanged).toHaveBeenCalledWith(2);
  });
});

describe("pwEye and guardSuffix", () => {
  it("shows the open eye while obscured and asks to show the text; it is named and tells whether the text shows", () => {
    const onToggle = vi.fn();
    const { container } = render(<>{pwEye(true, onToggle, "Show password")}</>);
    expect(container.querySelector("[data-icon]")!.getAttribute("data-icon")).toBe("visibility");
    const eye = screen.getByRole("button", { name: "Show password" });
    expect(eye.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(eye);
    expect(onToggle).toHaveBeenCalledWith(false);
    // Both renders give the button the same name, so the first must go before the second, or
    // `getByRole` would find two and throw.
    cleanup();
    const { container: shown } = render(<>{pwEye(false, onToggle, "Show password")}</>);
    expect(shown.querySelector("[data-icon]")!.getAttribute("data-icon")).toBe("visibilityOff");
    expect(screen.getByRole("button", { name: "Show password" }).getAttribute("aria-pressed")).toBe("true");
  });

  // The presence of `okWhen` decides on the tick, not its result: without it a guard adds nothing
  // and the extra view stands alone.
  it.each([
    ["no okWhen, no extra", false, false, 0, 0],
    ["no okWhen, an extra", false, true, 0, 1],
    ["okWhen, no extra", true, false, 1, 0],
    ["okWhen and an extra", true, true, 1, 1],
  ])("gives with %s the tick and extra it should", (_, withOk, withExtra, ticks, extras) => {
    const guard = new FieldGuard(withOk ? () => true : undefined);
    const { container } = render(<>{guardSuffix(guard, withExtra ? <i className="extra" /> : undefined)}</>);
    expect(container.querySelectorAll(".qe-guard-tick")).toHaveLength(ticks);
    expect(container.querySelectorAll(".extra")).toHaveLength(extras);
  });
});

describe("input filters", () => {
  // Whitespace goes from the middle of the text as well as from its ends, line breaks included.
  // The title uses `%#`, the case index, which keeps tabs and line breaks out of the test names.
  it.each([
    [kPhone, "+63 917-123 4567", "+639171234567"],
    [kPhone, "(02) 8123.4567 ext", "0281234567"],
    [kNoSpace, "ana cruz\t@mail.ph\n", "anacruz@mail.ph"],
    [kNoSpace, "  pasted\r\n text ", "pastedtext"],
  ])("filters case %#", (filters, typed, kept) => {
    expect(applyInputFilters(filters, typed)).toBe(kept);
  });
});
