// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorState, NavigatorView, useRoute } from "../../../ui/navigator";
import { AppColors, AppColorsContext, cssColor, withOpacity } from "../theme/app_colors";
import { AppAlertDialog, SizedBox, dialogPalette, showInputDialog } from "./app_alert_dialog";
import { SelectableRow } from "./selectable_row";
import { SheetHead } from "./sheet_head";
import { EVERY_SKIN, blend, contrastRatio } from "../theme/testing/contrast";

// Each render mounts into the same `document`, and the `screen` queries used below throw when they
// find two matches, so the tree of one test must be gone before the next one renders.
afterEach(cleanup);

/**
 * Supplies the skin through the context that the dialog's `useAppColors` reads, so a test can
 * derive its expected colours from the same `AppColors` object it passes in.
 */
function inSkin(colors: AppColors, child: ReactNode) {
  return render(<AppColorsContext.Provider value={colors}>{child}</AppColorsContext.Provider>);
}

const button = (label: string) => (
  <button key={label} type="button" className="qe-btn qe-btn-text">
    {label}
  </button>
);

/**
 * Returns the wrappers the dialog puts around the given actions, not the buttons themselves: the
 * data attributes and the `--qe-action-*` variables sit on the wrapper, while `textContent` still
 * reads through to the button's label.
 */
function actions(): HTMLElement[] {
  return [...screen.getByTestId("dialog-actions").children] as HTMLElement[];
}

describe("AppAlertDialog", () => {
  // Both lists leave one working action once the empty spacer is filtered out, which is below the
  // two needed for the kit's buttons.
  it.each([
    ["one action", [button("OK")]],
    ["one action and an empty spacer", [button("OK"), <SizedBox key="s" width={0} height={0} />]],
  ])("shows %s unchanged, without the kit's button style", (_n, list) => {
    inSkin(AppColors.blue, <AppAlertDialog title="T" content="C" actions={list} />);
    expect(screen.getByTestId("dialog-actions").dataset.layout).toBeUndefined();
    expect(document.querySelectorAll(".qe-alert-action")).toHaveLength(0);
    // The plain layout maps the unfiltered list, so the second case yields two wrappers: the
    // spacer is ignored for choosing the layout but still rendered.
    expect(actions()).toHaveLength(list.length);
  });

  it("lays out two actions side by side, the right one primary (blue skin colours)", () => {
    inSkin(AppColors.blue, <AppAlertDialog content="Leave?" actions={[button("Cancel"), button("Leave")]} />);
    expect(screen.getByTestId("dialog-actions").dataset.layout).toBe("row");
    const [left, right] = actions();
    expect([left.dataset.primary, right.dataset.primary]).toEqual(["false", "true"]);
    expect(right.textContent).toBe("Leave");
    // On a light surface the primary fill is the skin's accent at 16% and its text is the skin's
    // link colour. Both are written out as literals here, so a change to either value in the blue
    // skin fails this test.
    expect(right.style.getPropertyValue("--qe-action-bg")).toBe(cssColor(withOpacity(0xff1b5fd9, 0.16)));
    expect(right.style.getPropertyValue("--qe-action-fg")).toBe(cssColor(0xff0a2e7e));
    expect(right.style.getPropertyValue("--qe-action-weight")).toBe("700");
    expect(left.style.getPropertyValue("--qe-action-bg")).toBe(cssColor(withOpacity(AppColors.blue.onSurface, 0.06)));
    expect(left.style.getPropertyValue("--qe-action-weight")).toBe("600");
  });

  // Four entries go in and three are left after filtering, so the layout is a column. The primary
  // is picked by position in the filtered list, index 2 of 3, which makes it "C".
  it("stacks three actions in list order, the bottom one primary; a zero spacer is neither counted nor shown", () => {
    inSkin(
      AppColors.blue,
      <AppAlertDialog content="?" actions={[button("A"), <SizedBox key="s" width={0} height={0} />, button("B"), button("C")]} />,
    );
    expect(screen.getByTestId("dialog-actions").dataset.layout).toBe("column");
    expect(actions().map((a) => [a.textContent, a.dataset.primary])).toEqual([
      ["A", "false"],
      ["B", "false"],
      ["C", "true"],
    ]);
  });

  // A spacer is dropped when width and height are both 0 and it has no child. With a width of 8 it
  // counts as a second action, so a lone button beside it already switches the dialog to the
  // two-button row.
  it("keeps a spacer that has a size", () => {
    inSkin(AppColors.blue, <AppAlertDialog content="?" actions={[button("A"), <SizedBox key="s" width={8} height={0} />]} />);
    expect(screen.getByTestId("dialog-actions").dataset.layout).toBe("row");
  });

  it("on the Midnight Dark skin uses the dark action colours", () => {
    // This skin is dark itself, so the palette keeps its own set instead of borrowing
    // `AppColors.dark`. The primary colours come from the skin, while the secondary ones are
    // constants shared by every dark dialog.
    const p = dialogPalette(AppColors.erpDark);
    expect(p.dark).toBe(true);
    expect(p.primary).toEqual({ background: 0xff1d4ed8, text: 0xffffffff, border: withOpacity(0xff2563eb, 0.75) });
    expect(p.secondary).toEqual({ background: 0xff232b3e, text: 0xffe2e8f0, border: 0xff334155 });
    inSkin(AppColors.erpDark, <AppAlertDialog content="?" actions={[button("No"), button("Yes")]} />);
    expect(actions()[1].style.getPropertyValue("--qe-action-border")).toBe(`1px solid ${cssColor(withOpacity(0xff2563eb, 0.75))}`);
    expect(actions()[0].style.getPropertyValue("--qe-action-border")).toBe(`1px solid ${cssColor(0xff334155)}`);
  });

  it("draws a destructive dialog's primary action in red; the other action keeps its colours", () => {
    inSkin(AppColors.dark, <AppAlertDialog content="?" destructive actions={[button("Cancel"), button("Delete")]} />);
    const [cancel, del] = actions();
    // The attribute is left off rather than set to "false" on the other action, unlike
    // `data-primary`, which is written on both.
    expect([cancel.dataset.destructive, del.dataset.destructive]).toEqual([undefined, "true"]);
    expect(cancel.style.getPropertyValue("--qe-action-bg")).toBe(cssColor(dialogPalette(AppColors.dark).secondary.background));
    // Checks just that the fill differs from the normal primary; that it is really red is measured
    // for every skin in the next test.
    expect(del.style.getPropertyValue("--qe-action-bg")).not.toBe(cssColor(dialogPalette(AppColors.dark).primary.background));
  });

  it.each(EVERY_SKIN)("the destructive action is red and reads at 4.5:1 or more in the %s skin", (_n, skin) => {
    const p = dialogPalette(skin);
    // The light palette's fill is a red at 10% opacity, so it has to be composited over the
    // dialog's background before its contrast with the text means anything.
    const fill = blend(p.destructive.background, p.background);
    const text = p.destructive.text;
    // The red sits in a different place per scheme: dark dialogs have a red fill under white text,
    // light ones red text on a pale fill.
    const hue = p.dark ? fill : text;
    // Splits the ARGB number into its channels and asks for red above twice the larger of the
    // other two. The light text 0xffc62828 gives 198 against 2 × 40 = 80.
    const [r, g, b] = [(hue >>> 16) & 0xff, (hue >>> 8) & 0xff, hue & 0xff];
    expect(r).toBeGreaterThan(2 * Math.max(g, b));
    expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(4.5);
  });

  it("pads the content 24/20/24/24 by default, or as given", () => {
    inSkin(AppColors.blue, <AppAlertDialog content={<span>body</span>} />);
    const pad = (screen.getByText("body").parentElement as HTMLElement).style;
    expect([pad.paddingLeft, pad.paddingTop, pad.paddingRight, pad.paddingBottom]).toEqual(["24px", "20px", "24px", "24px"]);
    // Without this the second render would leave two "body" elements in the document and
    // `getByText` would throw.
    cleanup();
    inSkin(AppColors.blue, <AppAlertDialog content={<span>body</span>} contentPadding={{ left: 1, top: 2, right: 3, bottom: 4 }} />);
    // The four values differ so that a swapped side shows up: the shorthand is ordered top, right,
    // bottom, left.
    expect((screen.getByText("body").parentElement as HTMLElement).style.padding).toBe("2px 3px 4px 1px");
  });
});

describe("showInputDialog", () => {
  // Has to be a component of its own, since `useRoute` is a hook and must run inside the dialog's
  // route for `pop` to close that dialog with its value.
  function Field() {
    const route = useRoute();
    return (
      <button type="button" onClick={() => route.pop("typed")}>
        done
      </button>
    );
  }

  it("completes with the value it closes with, or with nothing when dismissed outside", async () => {
    const nav = new NavigatorState({ home: () => <div /> });
    render(<NavigatorView nav={nav} />);
    let closed: Promise<unknown> = Promise.resolve();
    // The braces matter: a callback that returned the promise would turn `act` asynchronous,
    // waiting for a dialog that nothing has closed yet.
    act(() => {
      closed = showInputDialog(nav, () => <Field />);
    });
    // The band is 35% of the window height, rounded; a height of 768 would give 269px.
    expect(document.querySelector<HTMLElement>(".qe-input-dialog-band")?.style.height).toBe(`${Math.round(0.35 * window.innerHeight)}px`);
    fireEvent.click(screen.getByText("done"));
    await expect(closed).resolves.toBe("typed");

    act(() => {
      closed = showInputDialog(nav, () => <Field />);
    });
    fireEvent.click(screen.getByTestId("route-barrier"));
    await expect(closed).resolves.toBeUndefined();
  });
});

describe("SelectableRow", () => {
  // `selected` and `selectable` are both set here, which shows that `selectionMode` alone decides
  // whether the row adds its wrapper and tap handling.
  it("outside selection mode is its child alone, with no taps of its own", () => {
    let taps = 0;
    inSkin(
      AppColors.blue,
      <SelectableRow selectionMode={false} selected selectable onTap={() => taps++}>
        <span>msg</span>
      </SelectableRow>,
    );
    expect(screen.queryByTestId("selectable-row")).toBeNull();
    fireEvent.click(screen.getByText("msg"));
    expect(taps).toBe(0);
  });

  it("in selection mode takes the taps, tints a selected row and shows the check", () => {
    let taps = 0;
    inSkin(
      AppColors.blue,
      <SelectableRow selectionMode selected selectable onTap={() => taps++}>
        <span>msg</span>
      </SelectableRow>,
    );
    const row = screen.getByTestId("selectable-row");
    fireEvent.click(row);
    expect(taps).toBe(1);
    expect(row.style.background).toBe(cssColor(withOpacity(AppColors.blue.brand, 0.07)));
    expect(row.querySelector('[data-icon="checkCircle"]')).not.toBeNull();
  });

  it("a row that cannot be selected ignores taps, shows no icon and dims its child", () => {
    let taps = 0;
    inSkin(
      AppColors.dark,
      <SelectableRow selectionMode selected={false} selectable={false} onTap={() => taps++}>
        <span>msg</span>
      </SelectableRow>,
    );
    // The click lands on the row itself, so the zero count shows the handler is withheld although
    // `onTap` was passed.
    const row = screen.getByTestId("selectable-row");
    fireEvent.click(row);
    expect(taps).toBe(0);
    expect(row.querySelector("svg")).toBeNull();
    expect((screen.getByText("msg").parentElement as HTMLElement).style.opacity).toBe("0.4");
    expect(row.style.background).toBe("transparent");
  });

  it("an unselected row shows the empty circle", () => {
    inSkin(
      AppColors.dark,
      <SelectableRow selectionMode selected={false} selectable>
        <span>msg</span>
      </SelectableRow>,
    );
    expect(screen.getByTestId("selectable-row").querySelector('[data-icon="radioUnchecked"]')).not.toBeNull();
  });
});

describe("SheetHead", () => {
  it.each([
    [AppColors.blue, withOpacity(0xff000000, 0.16)],
    [AppColors.dark, withOpacity(0xffffffff, 0.24)],
  ])("draws the handle for the scheme and the title", (colors, handle) => {
    inSkin(colors, <SheetHead title="Theme" />);
    const head = screen.getByTestId("sheet-head");
    // The handle is found by position, so it must stay the first child of the head. It is black at
    // 16% on the light skin and white at 24% on the dark one.
    expect((head.firstElementChild as HTMLElement).style.background).toBe(cssColor(handle));
    expect(screen.getByText("Theme").style.color).toBe(cssColor(colors.onSurface));
  });
});
