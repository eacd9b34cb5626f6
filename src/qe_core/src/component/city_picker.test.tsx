// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorState, NavigatorView } from "../../../ui/navigator";
import { kLocationTree } from "../data/locations";
import { QeStatik } from "../utils/qe_statik";
import { CityField, pickCity, showCityPicker, type CityPick } from "./city_picker";
import { FieldGuard } from "./field_guard";
import { TextController } from "./text_controller";

/**
 * Drives the place picker through a real navigator, from opening the sheet to the answer its
 * promise gives. A fresh navigator per case is shared through this variable and QeStatik.navKey:
 * the picker opens its sheet on the latter, and mount shows the former. A case therefore mounts
 * first, then opens, taps or types, and awaits settle before it reads an answer. The later groups
 * reach the same sheet through CityField, or call pickCity with no navigator at all.
 */
let nav: NavigatorState;

beforeEach(() => {
  nav = new NavigatorState({ home: () => <div data-testid="home" /> });
  QeStatik.navKey.current = nav;
  // The locale is global and decides the sheet's texts, so cases that expect English wording rely
  // on this reset.
  QeStatik.localeCode.value = "en";
});

afterEach(() => {
  // Unmounting comes first, so that no mounted sheet is still listening when the locale is reset
  // below.
  cleanup();
  QeStatik.navKey.current = null;
  QeStatik.localeCode.value = "en";
});

function mount() {
  render(<NavigatorView nav={nav} />);
}

/** Opens the picker and gives a handle on its outcome. */
function open(current?: string | null) {
  // "pending" marks a promise that has not answered yet, which null could not do because null is
  // the answer to a cancel.
  let result: string | null | "pending" = "pending";
  act(() => {
    // Not awaited: the promise settles only once the sheet closes, so waiting here would hang the
    // case.
    void showCityPicker(current).then((r) => (result = r));
  });
  // A function, since result is assigned long after open has returned.
  return { result: () => result };
}

/**
 * Looked up anew on each call, and it throws when the sheet is gone; checks for a closed sheet use
 * queryByTestId instead.
 */
const sheet = () => screen.getByTestId("city-picker");
/**
 * The free entry carries the row class too, so it shows up in this list, ahead of the places.
 */
const rowNames = () => [...sheet().querySelectorAll(".qe-city-row")].map((r) => r.textContent);
const search = () => within(sheet()).getByRole("textbox") as HTMLInputElement;
const type = (text: string) => fireEvent.change(search(), { target: { value: text } });
const title = () => sheet().querySelector(".qe-city-title")!.textContent;
/**
 * The selector limits the match to row names, so a title with the same text is not tapped. The
 * click bubbles from the name to its row button.
 */
const tapRow = (text: string) => fireEvent.click(within(sheet()).getByText(text, { selector: ".qe-city-row-name" }));

async function settle() {
  // The empty async act lets pending promise steps run, such as the rest of pickCity and the then
  // in open.
  await act(async () => {});
}

describe("the group level", () => {
  it("opens on every group in tree order with an empty search", () => {
    mount();
    open("Makati");
    expect(title()).toBe("Select Province / Region");
    expect(search().value).toBe("");
    expect(search().placeholder).toBe("Search province");
    expect(rowNames()).toEqual(Object.keys(kLocationTree.PH));
    // Only place rows can carry the check mark, so the current "Makati" marks nothing at this
    // level.
    expect(sheet().querySelectorAll(".qe-city-check")).toHaveLength(0);
  });

  it("filters groups ignoring case and never offers free text", () => {
    mount();
    open();
    type("DAVAO");
    expect(rowNames()).toEqual(["Davao del Sur", "Davao del Norte", "Davao Oriental", "Davao Occidental"]);
    type("Atlantis");
    expect(rowNames()).toEqual([]);
    expect(sheet().querySelector(".qe-city-free")).toBeNull();
  });
});

describe("the place level", () => {
  function openManila(current?: string) {
    mount();
    const h = open(current);
    // Leaves text in the search box on purpose: the first case below can then show that choosing a
    // group clears it.
    type("metro");
    tapRow("Metro Manila (NCR)");
    return h;
  }

  it("opens on the whole group, titled by it, with the search cleared", () => {
    openManila();
    expect(title()).toBe("Metro Manila (NCR)");
    expect(search().value).toBe("");
    expect(search().placeholder).toBe("Search city");
    expect(rowNames()).toEqual(kLocationTree.PH["Metro Manila (NCR)"]);
  });

  it('lists the matches of "manila" without a free entry, since "Manila" is one of them', () => {
    openManila();
    type("manila");
    // Matching is by substring, hence two rows, but the free entry is dropped only for a whole
    // name equal to the query, ignoring case.
    expect(rowNames()).toEqual(["Metro Manila", "Manila"]);
  });

  it('offers "Manil" as typed above the matches and answers it', async () => {
    const h = openManila();
    // The blanks are trimmed before anything else, so both the row and the answer read "Manil". It
    // is part of two names but equal to neither, so the free entry appears.
    type("  Manil ");
    expect(rowNames()).toEqual(['Use "Manil"', "Metro Manila", "Manila"]);
    fireEvent.click(sheet().querySelector(".qe-city-free")!);
    await settle();
    expect(h.result()).toBe("Manil");
    expect(screen.queryByTestId("city-picker")).toBeNull();
  });

  it("offers free text that matches nothing in the group", async () => {
    const h = openManila();
    type("Bonifacio Global City");
    expect(rowNames()).toEqual(['Use "Bonifacio Global City"']);
    fireEvent.click(sheet().querySelector(".qe-city-free")!);
    await settle();
    expect(h.result()).toBe("Bonifacio Global City");
  });

  it("takes a search of blanks as empty", () => {
    openManila();
    type("   ");
    expect(rowNames()).toHaveLength(18);
    expect(sheet().querySelector(".qe-city-free")).toBeNull();
  });

  it("answers a tapped place", async () => {
    const h = openManila();
    tapRow("Quezon City");
    await settle();
    expect(h.result()).toBe("Quezon City");
  });

  it("goes back to every group with an empty search", () => {
    openManila();
    // Narrows the list first, so the full count after going back proves that the filter was
    // dropped.
    type("pas");
    fireEvent.click(screen.getByTestId("city-picker-back"));
    expect(title()).toBe("Select Province / Region");
    expect(search().value).toBe("");
    expect(rowNames()).toHaveLength(42);
  });

  it("checks the current place in every group that has it, ignoring case", () => {
    mount();
    // Only a name is passed, without a group. The comparison trims it and ignores case, so
    // "Talisay" is checked in Cebu and in Negros Occidental alike.
    open("  talisay ");
    tapRow("Cebu");
    const checked = () =>
      [...sheet().querySelectorAll(".qe-city-row")].filter((r) => r.querySelector(".qe-city-check")).map((r) => r.textContent);
    expect(checked()).toEqual(["Talisay"]);
    fireEvent.click(screen.getByTestId("city-picker-back"));
    tapRow("Negros Occidental");
    expect(checked()).toEqual(["Talisay"]);
  });
});

describe("closing without a pick", () => {
  // The ways to close are functions because the sheet does not exist yet when this table is built.
  it.each([
    ["Cancel", () => fireEvent.click(within(sheet()).getByText("Cancel"))],
    ["the barrier", () => fireEvent.click(screen.getByTestId("route-barrier"))],
    ["the back key", () => void nav.maybePop()],
    [
      "a swipe down",
      () => {
        const top = sheet().querySelector(".qe-city-top")!;
        fireEvent.pointerDown(top, { pointerId: 1, clientY: 100 });
        // A pull of 160 px, from 100 to 260, closes the sheet; the 40 px pull in the next case
        // does not.
        fireEvent.pointerMove(top, { pointerId: 1, clientY: 260 });
        fireEvent.pointerUp(top, { pointerId: 1, clientY: 260 });
      },
    ],
  ])("%s answers null", async (_, close) => {
    mount();
    const h = open();
    // Going into a group first shows that a chosen group alone is no answer, and that the back key
    // closes the sheet instead of returning to the groups.
    tapRow("Cebu");
    act(close);
    await settle();
    expect(h.result()).toBeNull();
    expect(screen.queryByTestId("city-picker")).toBeNull();
  });

  it("stays open after a short pull", () => {
    mount();
    open();
    const top = sheet().querySelector(".qe-city-top")!;
    fireEvent.pointerDown(top, { pointerId: 1, clientY: 100 });
    fireEvent.pointerUp(top, { pointerId: 1, clientY: 140 });
    expect(screen.queryByTestId("city-picker")).not.toBeNull();
  });

  it("takes the focus away from the search box once closed", async () => {
    mount();
    open();
    search().focus();
    // Without this check the last expectation could pass although the box never had the focus.
    expect(document.activeElement).toBe(search());
    fireEvent.click(within(sheet()).getByText("Cancel"));
    await settle();
    expect(document.activeElement).toBe(document.body);
  });
});

describe("languages", () => {
  // Codes are matched by lower-cased prefix: "tl-PH" starts with "tl" and gives Filipino, while
  // "ph" fits no prefix and falls back to English.
  it.each([
    ["fil", "Pumili ng Probinsya / Rehiyon", "Kanselahin", "Maghanap ng probinsya", "Maghanap ng lungsod", 'Gamitin ang "X"'],
    ["tl-PH", "Pumili ng Probinsya / Rehiyon", "Kanselahin", "Maghanap ng probinsya", "Maghanap ng lungsod", 'Gamitin ang "X"'],
    ["zh-Hans", "选择省/地区", "取消", "搜索省份", "搜索城市", '使用 "X"'],
    ["ph", "Select Province / Region", "Cancel", "Search province", "Search city", 'Use "X"'],
  ])("in %s", (code, titleText, cancel, groupHint, placeHint, free) => {
    QeStatik.localeCode.value = code;
    mount();
    open();
    expect(title()).toBe(titleText);
    expect(within(sheet()).getByText(cancel)).toBeTruthy();
    expect(search().placeholder).toBe(groupHint);
    tapRow("Bohol");
    expect(search().placeholder).toBe(placeHint);
    type("X");
    expect(rowNames()[0]).toBe(free);
  });
});

describe("CityField", () => {
  function field(text: string, guard?: FieldGuard, onPicked?: (p: CityPick) => void) {
    const ctrl = new TextController(text);
    render(
      <>
        <CityField label="City" controller={ctrl} guard={guard} onPicked={onPicked} />
        <NavigatorView nav={nav} />
      </>,
    );
    return ctrl;
  }

  it('shows the trimmed text, or "Select" while empty', () => {
    field("  Makati ");
    expect(screen.getByRole("button", { name: "City" }).textContent).toBe("Makati");
    // Without this unmount the second field would add another "City" button and the query by name
    // would throw.
    cleanup();
    field("");
    expect(screen.getByRole("button", { name: "City" }).textContent).toBe("Select");
  });

  it("takes the pick, clears the error and tells which group it came from", async () => {
    const guard = new FieldGuard();
    guard.set("Choose a city");
    const onPicked = vi.fn();
    const ctrl = field(" talisay ", guard, onPicked);
    fireEvent.click(screen.getByRole("button", { name: "City" }));
    tapRow("Negros Occidental");
    expect(sheet().querySelectorAll(".qe-city-check")).toHaveLength(1);
    tapRow("Talisay");
    // The field changes its controller and guard only after the picker's promise answers, so the
    // checks below must wait.
    await settle();
    expect(ctrl.text).toBe("Talisay");
    expect(guard.error).toBeUndefined();
    // The name alone is ambiguous, as Cebu has a Talisay too; the group tells them apart.
    expect(onPicked).toHaveBeenCalledWith({ name: "Talisay", group: "Negros Occidental" });
    expect(screen.getByRole("button", { name: "City" }).textContent).toBe("Talisay");
  });

  it("keeps its text and error when the picker is cancelled", async () => {
    const guard = new FieldGuard();
    guard.set("Choose a city");
    const ctrl = field("Somewhere", guard);
    fireEvent.click(screen.getByRole("button", { name: "City" }));
    fireEvent.click(within(sheet()).getByText("Cancel"));
    await settle();
    // A null pick returns before the guard or the controller is touched, so both keep their
    // values.
    expect(ctrl.text).toBe("Somewhere");
    expect(guard.error).toBe("Choose a city");
  });

  it("opens one picker at a time", () => {
    field("");
    fireEvent.click(screen.getByRole("button", { name: "City" }));
    // The first pick is still pending, so the field's open flag makes this second tap return at
    // once.
    fireEvent.click(screen.getByRole("button", { name: "City" }));
    expect(screen.getAllByTestId("city-picker")).toHaveLength(1);
  });
});

describe("pickCity", () => {
  it("answers null without a navigator", async () => {
    // Undoes what beforeEach installed; pickCity then answers without opening a sheet, so nothing
    // needs mounting.
    QeStatik.navKey.current = null;
    expect(await pickCity("Makati")).toBeNull();
  });
});
