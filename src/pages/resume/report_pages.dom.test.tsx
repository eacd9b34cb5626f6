// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { reports } from "../../../devserver/routes/reports.ts";
import { RECRUITER_TOKEN } from "../../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { NavigatorView, type NavigatorState } from "../../ui/navigator";
import { endStandInTest, signInAs, standInApp } from "../../utils/testing/stand_in_app";

const en = AppLocale.en.translations;

let nav: NavigatorState;

beforeEach(async () => {
  ({ nav } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  signInAs(RECRUITER_TOKEN);
});

afterEach(() => {
  cleanup();
  endStandInTest();
});

it("a recruiter without jobs sees the counting note above the empty text", async () => {
  // Set before the page is pushed, because the report loads as soon as its state is initialised.
  reports.stats.set(2001, []);
  render(<NavigatorView nav={nav} />);
  // `void` makes the callback return nothing, so `act` stays synchronous.
  act(() => void nav.pushNamed("/jobStats"));
  // Until the answer arrives the page draws only a skeleton, so neither the list nor the empty
  // text can be found earlier.
  await waitFor(() => expect(screen.getByTestId("report-empty").textContent).toBe(en.coinReports.statsEmpty), { timeout: 10_000 });
  const list = screen.getByTestId("report-list");
  const header = screen.getByTestId("report-header");
  expect([list.contains(header), header.textContent]).toEqual([true, en.coinReports.statsSince]);
  // The result is a bit mask; the FOLLOWING bit is set when the empty text comes after the header.
  expect(header.compareDocumentPosition(screen.getByTestId("report-empty")) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
});
