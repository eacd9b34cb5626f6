// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppLocale, LocaleSettings } from "../i18n/strings.g";
import { AuditBanner } from "./audit_banner";

/**
 * Written out rather than read from the string table, so a change to the English wording fails
 * here.
 */
const PENDING =
  "Submitted for review. Changes go live once approved; the previous version stays visible meanwhile. You can keep editing — resubmitting replaces this one.";
const REJECTED = "Submission rejected. Please edit and resubmit";

// The locale lives in a shared instance, so the switch to Chinese in the last test would otherwise
// carry over to whatever runs next.
afterEach(() => {
  cleanup();
  void LocaleSettings.instance.setLocale(AppLocale.en);
});

/**
 * Returns null when no banner was rendered. The colour is read from the icon's fill, where AppIcon
 * puts it.
 */
function shown(el: React.ReactElement): { text: string | null; status: string | null; color: string | null } | null {
  const { container } = render(el);
  const banner = container.querySelector<HTMLElement>('[data-testid="audit-banner"]');
  if (!banner) return null;
  return {
    text: banner.textContent,
    status: banner.getAttribute("data-status"),
    color: banner.querySelector("svg")?.getAttribute("fill") ?? null,
  };
}

describe("AuditBanner", () => {
  it.each([
    ["under review, its reason never shown", 0, "ignored reason", PENDING, "rgb(239, 108, 0)"],
    ["rejected with a reason", 2, "Blurry photo", `${REJECTED}: Blurry photo`, "rgb(244, 67, 54)"],
    ["rejected with an empty reason", 2, "", REJECTED, "rgb(244, 67, 54)"],
    ["rejected without a reason", 2, null, REJECTED, "rgb(244, 67, 54)"],
  ])("%s", (_name, status, reason, text, color) => {
    // Attributes are read back as strings, so status 2 is compared as "2".
    expect(shown(<AuditBanner status={status} reason={reason} margin="8px 16px" />)).toEqual({ text, status: String(status), color });
  });

  it.each([1, 3, -1, null, undefined])("takes no space at all for state %s", (status) => {
    // The margin is passed on purpose: an empty container proves that no wrapper is left holding
    // it. The null case also shows that a missing status is not treated as 0.
    const { container } = render(<AuditBanner status={status} reason="x" margin={16} />);
    expect(container.innerHTML).toBe("");
  });

  it("shows the current language's entry of a reason written in several languages", async () => {
    // Has to finish before rendering, since the banner reads its texts as it renders.
    await LocaleSettings.instance.setLocale(AppLocale.zh);
    const reason = JSON.stringify({ en: "Blurry photo", zh: "照片模糊" });
    expect(shown(<AuditBanner status={2} reason={reason} />)?.text).toBe("提交被驳回, 请修改后重新提交: 照片模糊");
  });
});
