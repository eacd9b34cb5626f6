// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLocale, LocaleSettings } from "../i18n/strings.g";
import { labelText } from "../model/label_names";
import { TextController } from "../qe_core/src/component/text_controller";
import { NavigatorState, NavigatorView } from "../ui/navigator";
import { settle } from "../utils/testing/stand_in_http";
import { INDUSTRIES, IndustryField, showIndustryPicker } from "./industry_picker";

let nav: NavigatorState;

// A fresh navigator for each case, so pages and sheets pushed by one case are not on the next
// one's stack.
beforeEach(() => {
  nav = new NavigatorState({ home: () => <div data-testid="home" /> });
});

afterEach(() => {
  cleanup();
  // The locale lives on a shared instance. Cases that set none expect English, such as the
  // "Select" placeholder, so a leftover "zh" or "fil" would break them.
  LocaleSettings.instance.setLocaleRawSync("en");
});

/**
 * Looks the sheet up on each call and throws when there is none, which is why the Cancel case
 * checks for absence with queryByTestId.
 */
const sheet = () => screen.getByTestId("industry-sheet");
/**
 * Reads data-industry rather than the visible text, so expectations stay in English names whatever
 * the locale.
 */
const rows = () => [...sheet().querySelectorAll<HTMLElement>(".qe-industry-row")].map((r) => r.dataset.industry);
const checked = () =>
  [...sheet().querySelectorAll<HTMLElement>(".qe-industry-row")]
    .filter((r) => r.querySelector(".qe-industry-check"))
    .map((r) => r.dataset.industry);
/**
 * Sets the whole text in one change event, replacing the earlier query instead of adding to it.
 */
const type = (text: string) => fireEvent.change(within(sheet()).getByRole("textbox"), { target: { value: text } });

function open(current = "") {
  render(<NavigatorView nav={nav} />);
  // Starting at "pending" tells a sheet still open from one that answered undefined. The result is
  // handed out as a getter because a plain value would be copied before the promise resolves.
  let result: string | undefined | "pending" = "pending";
  act(() => {
    void showIndustryPicker(nav, current, "Industry").then((r) => (result = r));
  });
  return { result: () => result };
}

describe("the industry sheet", () => {
  // Under "fil" both "pin" and "fin" must find the row, and "FIN" shows that case does not matter.
  it.each([
    ["zh", "金"],
    ["fil", "pin"],
    ["fil", "fin"],
    ["en", "FIN"],
  ])("in %s, %j finds Finance", (lang, query) => {
    LocaleSettings.instance.setLocaleRawSync(lang);
    open();
    type(query);
    expect(rows()).toContain("Finance");
  });

  it("lists all eighteen for a search of spaces, in each row's own language, with the hint of the locale", () => {
    LocaleSettings.instance.setLocaleRawSync("zh");
    open();
    type("   ");
    // toEqual also compares the order, so a blank search must keep the rows in the order of
    // INDUSTRIES.
    expect(rows()).toEqual(INDUSTRIES);
    expect(within(sheet()).getByText(labelText("Finance"))).toBeTruthy();
    expect((within(sheet()).getByRole("textbox") as HTMLInputElement).placeholder).not.toBe("Search industry");
  });

  it("checks the current industry ignoring case and spaces, and answers a tapped row", async () => {
    const h = open("  finance ");
    expect(checked()).toEqual(["Finance"]);
    fireEvent.click(sheet().querySelector('[data-industry="Retail"]')!);
    await settle();
    expect(h.result()).toBe("Retail");
  });

  it("checks nothing for an industry of its own", () => {
    open("Space tourism");
    expect(checked()).toEqual([]);
  });
});

describe("the industry field", () => {
  function showField(controller: TextController) {
    render(<NavigatorView nav={nav} />);
    // The field sits on a pushed page so that its sheet can open in the same navigator. The void
    // keeps a promise from reaching act, which would then expect to be awaited.
    act(() => void nav.push(() => <IndustryField label="Industry" controller={controller} />));
    return screen.getByRole("button", { name: "Industry" });
  }

  it("shows an unknown industry unchanged and the placeholder for none", () => {
    expect(showField(new TextController("Space tourism")).textContent).toContain("Space tourism");
    // The first tree has to go before the second render, since getByRole throws when two buttons
    // match.
    cleanup();
    expect(showField(new TextController("  ")).textContent).toContain("Select");
  });

  it("shows the name in the current language and writes the English name it gets back", async () => {
    LocaleSettings.instance.setLocaleRawSync("fil");
    const controller = new TextController("Finance");
    const box = showField(controller);
    expect(box.textContent).toContain(labelText("Finance"));
    fireEvent.click(box);
    await settle();
    fireEvent.click(sheet().querySelector('[data-industry="Healthcare"]')!);
    await settle();
    expect(controller.text).toBe("Healthcare");
    // box was found before the sheet opened, so this also needs the field to update the same
    // element in place.
    expect(box.textContent).toContain(labelText("Healthcare"));
  });

  it("leaves the controller as it was on Cancel", async () => {
    const controller = new TextController("Retail");
    fireEvent.click(showField(controller));
    await settle();
    fireEvent.click(within(sheet()).getByRole("button", { name: AppLocale.en.translations.common.cancel }));
    await settle();
    expect(controller.text).toBe("Retail");
    expect(screen.queryByTestId("industry-sheet")).toBeNull();
  });
});
