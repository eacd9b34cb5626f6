// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocale, CurrentLocale, LocaleSettings, TranslationProvider, useTranslationProvider } from "./strings.g.ts";

const settings = LocaleSettings.instance;
/**
 * The provider applies a switch from a zero-delay timer. This timer is queued later and so fires
 * after it, and act flushes the resulting renders.
 */
const nextTurn = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

let dependantRenders = 0;
let bystanderRenders = 0;

function Dependant() {
  dependantRenders++;
  const { translations, locale, toolkitLocale } = useTranslationProvider();
  return <p data-testid="dependant">{`${toolkitLocale} ${locale === AppLocale.zh ? "zh!" : ""}${translations.common.cancel}`}</p>;
}

/**
 * Reads no context, and its element stays the same when the provider's state changes, so React can
 * skip it and the count stays at 1.
 */
function Bystander() {
  bystanderRenders++;
  return null;
}

function renderApp() {
  return render(
    <TranslationProvider settings={settings}>
      <Dependant />
      <Bystander />
    </TranslationProvider>,
  );
}

const shown = () => screen.getByTestId("dependant").textContent;

beforeEach(() => {
  settings.setLocaleRawSync("en");
  dependantRenders = 0;
  bystanderRenders = 0;
});

afterEach(() => {
  // Unmounting takes the provider out of the set that switches walk, so the next test's reset to
  // English does not reach it.
  cleanup();
});

describe("TranslationProvider", () => {
  it("hands down the new locale after a turn of the event loop, re-rendering only its dependants", async () => {
    renderApp();
    // The mount effect queues an update of its own; it is drained here so that the count taken
    // below is stable.
    await nextTurn();
    expect(shown()).toBe("en Cancel");
    const rendersBefore = dependantRenders;

    settings.setLocaleRawSync("fil");
    expect(shown()).toBe("en Cancel");
    await nextTurn();
    expect(shown()).toBe("fil Kanselahin");
    expect(dependantRenders).toBe(rendersBefore + 1);
    expect(bystanderRenders).toBe(1);
  });

  it("re-renders nothing and informs no listener when the locale is already current", async () => {
    settings.setLocaleRawSync("zh");
    renderApp();
    await nextTurn();
    const rendersBefore = dependantRenders;
    const heard = vi.fn();
    const stop = CurrentLocale.instance.listen(heard);

    // Parses to zh, so CurrentLocale returns early. Mounted providers are still told, but they
    // keep their old data because the translations object is the same.
    settings.setLocaleRawSync("zh-CN");
    await settings.setLocale(AppLocale.zh);
    await nextTurn();

    expect(shown()).toBe("zh zh!取消");
    expect(dependantRenders).toBe(rendersBefore);
    expect(heard).not.toHaveBeenCalled();
    stop();
  });

  it("ends on the last of several quick switches", async () => {
    renderApp();
    settings.setLocaleRawSync("zh");
    settings.setLocaleRawSync("fil");
    // Both switches queue a timer and these fire in order, so the Filipino data is set last.
    await nextTurn();
    expect(shown()).toBe("fil Kanselahin");
  });

  it("starts at the locale that is current when it first renders", async () => {
    settings.setLocaleRawSync("fil");
    renderApp();
    await nextTurn();
    expect(shown()).toBe("fil Kanselahin");
  });

  it("fails without a provider above", () => {
    // React logs errors thrown during a render; the spy keeps the expected one out of the test
    // output.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Dependant />)).toThrow(/TranslationProvider/);
    error.mockRestore();
  });
});
