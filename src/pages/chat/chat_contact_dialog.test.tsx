// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { NavigatorState, NavigatorView } from "../../ui/navigator";
import { showContactDialog, type ContactChat } from "./chat_contact";

/**
 * The expected captions come from the English table, so they match only because the locale is set
 * to "en" before each test.
 */
const en = AppLocale.en.translations.chat;

let nav: NavigatorState;
beforeEach(() => {
  LocaleSettings.instance.setLocaleRawSync("en");
  nav = new NavigatorState({ home: () => <div /> });
  // The chat below has a null `_nav`, so `showContactDialog` falls back to this key; with both
  // null it would resolve at once and open nothing.
  QeStatik.navKey.current = nav;
});
afterEach(() => {
  cleanup();
  QeStatik.navKey.current = null;
});

const chat: ContactChat = { chatId: 501, _myId: 1001, mounted: true, _nav: null, _contactBusy: false, _sendTyped: () => {} };

describe("the peer's details", () => {
  // The first case covers trimming and a null value: " +639181234567 " is shown without its
  // spaces, while the null e-mail gives the not-filled text and no copy button. The caption needs
  // both values blank, so one phone is enough to hide it.
  it.each<[string, Record<string, unknown>, { phone: string; email: string; copies: string[]; caption: boolean }]>([
    [
      "a phone only",
      { phone: " +639181234567 ", email: null },
      { phone: "+639181234567", email: en.notFilled, copies: ["contact-phone-copy"], caption: false },
    ],
    ["both blank", { phone: "  ", email: "" }, { phone: en.notFilled, email: en.notFilled, copies: [], caption: true }],
    [
      "both",
      { phone: "1", email: "a@b.ph" },
      { phone: "1", email: "a@b.ph", copies: ["contact-phone-copy", "contact-email-copy"], caption: false },
    ],
  ])("with %s", (_, status, want) => {
    render(<NavigatorView nav={nav} />);
    // The promise is dropped because it belongs to the open dialog, which no case here closes;
    // `act` lets the dialog render before the queries.
    act(() => void showContactDialog(chat, status));
    const d = screen.getByTestId("contact-details");
    expect({
      phone: screen.getByTestId("contact-phone-value").textContent,
      email: screen.getByTestId("contact-email-value").textContent,
      copies: [...d.querySelectorAll(".qe-contact-copy")].map((b) => b.getAttribute("data-testid")),
      caption: d.textContent!.includes(en.cePeerEmpty),
    }).toEqual(want);
  });
});
