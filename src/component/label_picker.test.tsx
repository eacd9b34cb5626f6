// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Answer, StandInBackend } from "../../devserver/backend.ts";
import { SEEKER_TOKEN } from "../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../i18n/strings.g";
import { LabelItem } from "../model/label_item";
import { labelText } from "../model/label_names";
import type { Fakes } from "../platform";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { NavigatorView, type NavigatorState } from "../ui/navigator";
import { mountState } from "../ui/page_state";
import { settle } from "../utils/testing/stand_in_http";
import { Utils } from "../utils/utils";
import { standInApp } from "../utils/testing/stand_in_app";
import { LabelChipsField, LabelChipsFieldState, showLabelSearchSheet, type LabelChipsFieldProps } from "./label_picker";

const en = AppLocale.en.translations;

let backend: StandInBackend;
let nav: NavigatorState;
let fakes: Fakes;

// The locale is set back to English here because most expectations compare against the English
// catalogue held in `en`.
beforeEach(async () => {
  ({ backend, nav, fakes } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
});

// `LocaleSettings.instance` is shared between tests, so a test that switches to Chinese would
// otherwise leave that language to whatever runs next.
afterEach(() => {
  cleanup();
  LocaleSettings.instance.setLocaleRawSync("en");
});

const tag = (labelId: number, name: string) => new LabelItem(labelId, name);
/**
 * These tags are shared, but the arrays around them are built inside each test, because the sheet
 * appends a created tag to the array it was given.
 */
const A = tag(1, "Accounting");
const B = tag(2, "Bookkeeping");
const C = tag(3, "Cooking");
const FINANCE = tag(5, "Finance");

/** Opens the sheet over the app's navigator and gives a handle on its answer. */
function openSheet(labels: LabelItem[], selected: Iterable<number> = [], allowCreate = true) {
  render(<NavigatorView nav={nav} />);
  // "pending" is kept apart from null because null is a real answer of the sheet, so an assertion
  // made before the sheet closes cannot pass by accident.
  let result: number[] | null | "pending" = "pending";
  act(() => {
    // The promise is not awaited: it settles only once the sheet closes, and the test still has to
    // act on the open sheet. Callers therefore get a function that reads `result` later, not its
    // value now.
    void showLabelSearchSheet(nav, labels, new Set(selected), { allowCreate }).then((r) => (result = r));
  });
  return { result: () => result };
}

const sheet = () => screen.getByTestId("label-sheet");
/**
 * The create offer is drawn by the same `labelChip`, so it is counted here too and comes first
 * when shown.
 */
const chipTexts = () => [...sheet().querySelectorAll(".qe-label-chip")].map((c) => c.textContent);
/**
 * The create offer also carries the selected look but sits outside a slot; asking for the slot
 * keeps it out of the picks.
 */
const pickedTexts = () => [...sheet().querySelectorAll(".qe-label-chip-slot .qe-label-chip-on")].map((c) => c.textContent);
const type = (text: string) => fireEvent.change(within(sheet()).getByRole("textbox"), { target: { value: text } });
const tapChip = (text: string) => fireEvent.click(within(sheet()).getByText(text, { selector: ".qe-label-chip-text" }).closest("button")!);
const createChip = () => screen.queryByTestId("label-create");
/**
 * Settling after the tap lets the sheet's promise resolve, so `result()` can be read straight
 * afterwards.
 */
const ok = async () => {
  fireEvent.click(screen.getByTestId("label-sheet-ok"));
  await settle();
};

/** Answers of `path` wait until the test gives them. */
function held(path: string) {
  const waiting: Array<(a: Answer) => void> = [];
  // Each request parks its resolver in `waiting`, which keeps the exchange open until `answer`
  // releases the oldest one.
  backend.route(path, () => new Promise<Answer>((r) => waiting.push(r)));
  return {
    // Counts the requests still unanswered, not the total: it drops by one with each `answer`.
    get count() {
      return waiting.length;
    },
    answer: async (a: Answer) => {
      waiting.shift()!(a);
      await settle();
    },
  };
}

describe("the tag sheet's picks", () => {
  it("starts from the selection in list order, without ids that have no tag", async () => {
    // Seeding walks the tags and not the selection: 1 and 3 are found in that order, and 9 matches
    // no tag, so the count reads 2 although three ids were passed in.
    const h = openSheet([A, B, C], [9, 3, 1]);
    expect(screen.getByTestId("label-sheet-count").textContent).toBe(en.common.skillsPicked({ n: 2 }));
    expect(pickedTexts()).toEqual(["Accounting", "Cooking"]);
    await ok();
    expect(h.result()).toEqual([1, 3]);
  });

  it("answers the picks in pick order; a second tap takes one back", async () => {
    const h = openSheet([A, B, C]);
    // The picks go [3], [3, 2], [3, 2, 1], then [3, 1] as the second Bookkeeping tap removes it,
    // and [3, 1, 2] as the third adds it again at the end.
    for (const name of ["Cooking", "Bookkeeping", "Accounting", "Bookkeeping", "Bookkeeping"]) tapChip(name);
    await ok();
    expect(h.result()).toEqual([3, 1, 2]);
  });

  // The two empty-looking outcomes differ: [] means the user confirmed having no tags, while null
  // tells the caller to keep its selection.
  it.each([
    ["Cancel", [1], null],
    ["OK", [], []],
  ])("%s over the selection %j answers %j", async (button, selected, want) => {
    const h = openSheet([A, B], selected);
    fireEvent.click(within(sheet()).getByRole("button", { name: button === "OK" ? en.common.confirm : en.common.cancel }));
    await settle();
    expect(h.result()).toEqual(want);
    expect(screen.queryByTestId("label-sheet")).toBeNull();
  });

  // The barrier closes the sheet without an array, and `showLabelSearchSheet` turns anything that
  // is not an array into null.
  it("answers null when its barrier is tapped", async () => {
    const h = openSheet([A]);
    fireEvent.click(screen.getByTestId("route-barrier"));
    await settle();
    expect(h.result()).toBeNull();
  });
});

describe("the tag sheet's search", () => {
  it("matches the English name in any case, and an exact English name suppresses the offer", () => {
    openSheet([A, FINANCE, tag(6, "Financial Analysis")]);
    // Lowercased, the search equals the name Finance, so there is no offer; "financial analysis"
    // does not contain "finance" and drops out. The shorter "Financ" below is contained in both
    // names but equals neither, so the offer returns in front of them.
    type("FINANCE");
    expect(chipTexts()).toEqual(["Finance"]);
    type("Financ");
    expect(chipTexts()).toEqual([en.common.useCustomLabel({ name: "Financ" }), "Finance", "Financial Analysis"]);
  });

  it("finds a tag by its Chinese name in Chinese but keeps the offer", () => {
    LocaleSettings.instance.setLocaleRawSync("zh");
    openSheet([A, FINANCE]);
    type(labelText("Finance"));
    // The first chip is the offer, since only an English name counts as an exact match. Typing
    // "finance" afterwards removes it even though the chips are shown in Chinese.
    expect(chipTexts().slice(1)).toEqual([labelText("Finance")]);
    expect(createChip()).not.toBeNull();
    type("finance");
    expect([chipTexts(), createChip()]).toEqual([[labelText("Finance")], null]);
  });

  it("says no tag matches only when nothing is listed and nothing is offered", () => {
    // Creation is switched off because with it on, "zzz" would bring up the offer, and the empty
    // message is shown only without one.
    openSheet([A], [], false);
    type("zzz");
    expect(within(sheet()).getByText(en.common.noMatchingLabel)).toBeTruthy();
    expect(chipTexts()).toEqual([]);
  });
});

describe("creating a tag in the sheet", () => {
  beforeEach(() => {
    // Outer hooks run before nested ones, so the token is set after `standInApp` has finished.
    QeStatik.t = SEEKER_TOKEN;
  });

  it("sends the trimmed text as a skill tag, appends the new tag once and picks it", async () => {
    // The test keeps its own reference to the array, as the new tag is pushed into this very
    // object. Its id is read back from there at the end.
    const labels = [A, B];
    const h = openSheet(labels);
    type("  Night audit ");
    fireEvent.click(createChip()!);
    await settle();
    expect(backend.requests("/addLabel.do").map((r) => r.fields)).toEqual([{ name: "Night audit", lType: "130" }]);
    expect(labels.map((l) => l.name)).toEqual(["Accounting", "Bookkeeping", "Night audit"]);
    expect((within(sheet()).getByRole("textbox") as HTMLInputElement).value).toBe("");
    expect(pickedTexts()).toEqual(["Night audit"]);
    await ok();
    expect(h.result()).toEqual([labels[2].labelId]);
  });

  it("adds no second tag and no second pick when the answer names a tag already listed", async () => {
    const labels = [A, B];
    openSheet(labels, [2]);
    const add = held("/addLabel.do");
    // The space makes the search differ from "bookkeeping", so creation is offered although the
    // answer will carry the id of an existing tag.
    type("Book keeping");
    fireEvent.click(createChip()!);
    await settle();
    // busy: the chip shows the ellipsis and a second tap sends nothing
    expect(createChip()!.textContent).toBe("…");
    fireEvent.click(createChip()!);
    expect(add.count).toBe(1);
    await add.answer([0, { labelId: 2, name: "Bookkeeping" }]);
    // Both the list and the picks are checked by id before anything is added, so id 2 stays in
    // each just once.
    expect(labels).toEqual([A, B]);
    expect(pickedTexts()).toEqual(["Bookkeeping"]);
  });

  it("on a refusal only ends the busy state, with the request layer's toast", async () => {
    const labels = [A];
    openSheet(labels);
    backend.setFault("/addLabel.do", { code: 219, data: { msg: "Enter a tag name" }, once: true });
    type("Night audit");
    fireEvent.click(createChip()!);
    await settle();
    expect(createChip()!.textContent).toBe(en.common.useCustomLabel({ name: "Night audit" }));
    // The box is cleared only on success, so after a refusal the typed name is still there to send
    // again.
    expect((within(sheet()).getByRole("textbox") as HTMLInputElement).value).toBe("Night audit");
    expect([labels.length, pickedTexts()]).toEqual([1, []]);
    expect(fakes.toast.shown).toEqual([Utils.failMsg([219])]);
  });

  it("ignores an answer that comes after the sheet closed, and the caller's list stays as it was", async () => {
    const labels = [A];
    const h = openSheet(labels);
    const add = held("/addLabel.do");
    type("Night audit");
    fireEvent.click(createChip()!);
    await settle();
    fireEvent.click(within(sheet()).getByRole("button", { name: en.common.cancel }));
    await settle();
    // By now the sheet is unmounted, and the success callback returns on `mounted` before it
    // reaches the push into `labels`.
    await add.answer([0, { labelId: 1001, name: "Night audit" }]);
    expect([h.result(), labels]).toEqual([null, [A]]);
  });
});

// ---- the chips field -------------------------------------------------------------------------

/** Shows `node` as a page of the app's navigator. */
function showPage(node: ReactNode) {
  render(<NavigatorView nav={nav} />);
  // The field is pushed as a page because it takes its navigator from the surrounding view.
  act(() => void nav.push(() => <div data-testid="field-page">{node}</div>));
}

const many = (n: number) => Array.from({ length: n }, (_, i) => tag(i + 1, `Tag ${i + 1}`));

function field(labels: LabelItem[], selected: Set<number>, maxVisible = 30) {
  let changes = 0;
  const props: LabelChipsFieldProps = { labels, selected, onChanged: () => void changes++, maxVisible };
  const s = mountState(new LabelChipsFieldState(nav), props);
  // Reading `ids()` is not passive: `_visible` first runs `_sync`, as a build does, and may reseed
  // the order.
  return { s, ids: () => s._visible().map((l) => l.labelId), changes: () => changes };
}

describe("the chips field", () => {
  it("draws nothing, not even More, without tags", () => {
    showPage(<LabelChipsField labels={[]} selected={new Set([1, 2])} onChanged={() => {}} maxVisible={30} />);
    expect(screen.getByTestId("field-page").childElementCount).toBe(0);
  });

  it.each([
    [40, 30, true],
    [30, 30, false],
  ])("with %i tags shows %i chips, More %s", (n, chips, more) => {
    // More depends on fewer chips being shown than there are tags: 30 of 40 brings it up, 30 of 30
    // does not.
    showPage(<LabelChipsField labels={many(n)} selected={new Set()} onChanged={() => {}} maxVisible={30} />);
    expect(document.querySelectorAll(".qe-label-chip-slot")).toHaveLength(chips);
    expect(screen.queryByTestId("label-chips-more") !== null).toBe(more);
  });

  it("moves a selection made before the tags arrived to the front, in list order", () => {
    const labels: LabelItem[] = [];
    const f = field(labels, new Set([4, 2]), 3);
    expect(f.ids()).toEqual([]);
    // The same array is filled in place, so the order's length 0 no longer matches 5 tags and the
    // next read reseeds to [2, 4, 1, 3, 5], cut to three.
    labels.push(...many(5));
    expect(f.ids()).toEqual([2, 4, 1]);
  });

  it("keeps a chip in place when it is deselected or selected, and tells the owner each time", () => {
    const selected = new Set([3]);
    const f = field(many(5), selected);
    expect(f.ids()).toEqual([3, 1, 2, 4, 5]);
    // Neither tap reseeds: the number of tags is unchanged, and the newly selected 4 is already
    // among the visible ids, so the first order stands.
    f.s._tapChip(3);
    f.s._tapChip(4);
    expect([f.ids(), [...selected], f.changes()]).toEqual([[3, 1, 2, 4, 5], [4], 2]);
  });

  it("shows the sheet's picks first in pick order, and tells the owner", async () => {
    render(<NavigatorView nav={nav} />);
    const selected = new Set<number>();
    const f = field(many(5), selected);
    // `_more` finishes only when the sheet closes, so awaiting it here would block the test before
    // it could pick anything.
    void f.s._more();
    await settle();
    for (const name of ["Tag 3", "Tag 1", "Tag 2"]) tapChip(name);
    await ok();
    // The owner hears once for the whole answer, not once per pick; 4 and 5 follow the picks in
    // list order.
    expect([f.ids(), [...selected], f.changes()]).toEqual([[3, 1, 2, 4, 5], [3, 1, 2], 1]);
  });

  it("leaves the selection alone when the sheet is cancelled", async () => {
    render(<NavigatorView nav={nav} />);
    const selected = new Set([2]);
    const f = field(many(3), selected);
    void f.s._more();
    await settle();
    // This tap changes only the sheet's own picks; on null `_more` returns before it clears
    // `selected`.
    tapChip("Tag 1");
    fireEvent.click(within(sheet()).getByRole("button", { name: en.common.cancel }));
    await settle();
    expect([[...selected], f.changes()]).toEqual([[2], 0]);
  });

  it("re-seeds in list order at the next build after a sheet answer longer than the chips shown", () => {
    const labels = many(6);
    const selected = new Set<number>();
    const f = field(labels, selected, 3);
    const picks = [5, 3, 1, 6];
    for (const id of picks) selected.add(id);
    // The order becomes [5, 3, 1, 6, 2, 4] and the touched ids are cleared. With three visible,
    // the selected 6 falls outside them, so the next `_sync` reseeds to [1, 3, 5, 6, 2, 4] and the
    // pick order is lost.
    f.s._applySheetOrder(picks);
    expect(f.ids()).toEqual([1, 3, 5]);
  });
});
