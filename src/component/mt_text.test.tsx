// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { StandInBackend } from "../../devserver/backend.ts";
import { LocaleSettings } from "../i18n/strings.g";
import { TranslateService } from "../services/translate_service";
import { endStandInTest, standInApp } from "../utils/testing/stand_in_app";
import { settle } from "../utils/testing/stand_in_http";
import { MtText } from "./mt_text";

let backend: StandInBackend;
/**
 * Holds each text handed to the builder, in drawing order, so a frame that was soon replaced can
 * still be checked.
 */
let shown: string[];

beforeEach(async () => {
  ({ backend } = await standInApp());
  TranslateService.resetForTests();
  shown = [];
});

afterEach(() => {
  cleanup();
  // The locale lives in a singleton that outlasts a test, so it goes back to English here.
  LocaleSettings.instance.setLocaleRawSync("en");
  endStandInTest();
});

/**
 * Each call makes a new builder, but MtTextState.update compares only the text, so drawing the
 * same text again would not resolve it again.
 */
function draw(text: string | null) {
  return <MtText reason={text} builder={(s) => (shown.push(s), (<span data-testid="mt">{s}</span>))} />;
}

/**
 * Settling inside act lets the redraw that an arriving translation triggers be applied before the
 * test reads the page.
 */
async function idle(): Promise<void> {
  await act(() => settle(8));
}

const asked = () => backend.requests("/translate.do").map((r) => r.fields.text);

describe("MtText", () => {
  it.each([
    {
      name: "English shows a plain text as it is",
      lang: "en",
      text: "Blurry photo",
      first: "Blurry photo",
      last: "Blurry photo",
      asks: [],
    },
    {
      name: "Filipino shows it first as written, then translated",
      lang: "fil",
      text: "Blurry photo",
      first: "Blurry photo",
      last: "[fil] Blurry photo",
      asks: ["Blurry photo"],
    },
    {
      name: "Chinese picks the map's zh entry and never translates it",
      lang: "zh",
      text: '{"en":"Blurry","zh":"模糊"}',
      first: "模糊",
      last: "模糊",
      asks: [],
    },
    {
      name: "a map without the language's entry shows en",
      lang: "fil",
      text: '{"en":"Blurry"}',
      first: "Blurry",
      last: "Blurry",
      asks: [],
    },
    { name: "a brace that is no map is shown raw and not translated", lang: "fil", text: "{oops", first: "{oops", last: "{oops", asks: [] },
    { name: "no text gives the builder an empty text", lang: "fil", text: null, first: "", last: "", asks: [] },
  ])("$name", async ({ lang, text, first, last, asks }) => {
    LocaleSettings.instance.setLocaleRawSync(lang);
    const { getByTestId } = render(draw(text));
    // Read before anything has settled: the text is resolved during the render, so the first frame
    // already holds the right text and not the empty start value.
    expect(shown[0]).toBe(first);
    await idle();
    expect(getByTestId("mt").textContent).toBe(last);
    // The rows whose text starts with a brace end in _resolve before the service is called, and
    // the null row ends even earlier, at the empty text.
    expect(asked()).toEqual(asks);
  });

  it("drops the answer for a text replaced before it came", async () => {
    LocaleSettings.instance.setLocaleRawSync("fil");
    // Holding the answers keeps the first request pending while the text is replaced.
    backend.setFault("/translate.do", { hold: true });
    const { rerender, getByTestId } = render(draw("first reason"));
    await idle();
    // The same component gets the new text, so its one MtTextState now holds "second reason". When
    // the first answer comes, its requested text no longer matches and it is dropped without a
    // redraw.
    rerender(draw("second reason"));
    await idle();
    backend.clearFault("/translate.do");
    backend.release("/translate.do");
    await idle();
    expect(asked()).toEqual(["first reason", "second reason"]);
    expect(shown).not.toContain("[fil] first reason");
    expect(getByTestId("mt").textContent).toBe("[fil] second reason");
  });

  it("ignores a translation that comes after it left the screen", async () => {
    LocaleSettings.instance.setLocaleRawSync("fil");
    backend.setFault("/translate.do", { hold: true });
    const { unmount } = render(draw("late reason"));
    await idle();
    unmount();
    backend.clearFault("/translate.do");
    backend.release("/translate.do");
    await idle();
    // Unmounting ran dispose, so the late answer finds _mounted false and returns before the
    // rebuild; the builder ran just once.
    expect(shown).toEqual(["late reason"]);
  });
});
