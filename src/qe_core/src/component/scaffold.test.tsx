// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorState, NavigatorView } from "../../../ui/navigator";
import { QeScaffold } from "./scaffold";

// The tests query the whole document, so a page left over from an earlier test would be found and
// counted too.
afterEach(cleanup);

/**
 * Answers the navigator so that a test can push routes over the home page and look at what
 * remains.
 */
function mount(home: () => ReactNode): NavigatorState {
  const nav = new NavigatorState({ home });
  render(<NavigatorView nav={nav} />);
  return nav;
}

/**
 * The query answers null when there is no button, so the same helper can prove absence. It throws
 * if two match, so use it only while one page has a back button.
 */
const backButton = () => screen.queryByRole("button", { name: "Back" });

describe("QeScaffold", () => {
  it("shows no back button on the first route, and one that closes a pushed page", async () => {
    const nav = mount(() => <QeScaffold title="Home">home</QeScaffold>);
    expect(backButton()).toBeNull();
    // Assigned inside the act callback, where the compiler can't see it happen, hence the
    // assertion.
    let result!: Promise<unknown>;
    act(() => {
      result = nav.push(() => (
        <QeScaffold title="Second" testId="second">
          body
        </QeScaffold>
      ));
    });
    expect(screen.getByRole("heading", { name: "Second" })).toBeTruthy();
    act(() => fireEvent.click(backButton()!));
    // The default handler pops the route without a value, so the promise from push settles with
    // undefined.
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByTestId("second")).toBeNull();
  });

  it("runs a given back handler instead of closing, and hides the button when told", () => {
    const onBack = vi.fn();
    // A plain string as home leaves the pushed pages as the only scaffolds in the document.
    const nav = mount(() => "home");
    act(() => void nav.push(() => <QeScaffold title="A" back={onBack} />));
    act(() => fireEvent.click(backButton()!));
    expect(onBack).toHaveBeenCalledOnce();
    expect(nav.routes).toHaveLength(2);

    act(() => void nav.push(() => <QeScaffold title="B" back={false} />));
    const pages = document.querySelectorAll(".qe-scaffold");
    expect(pages).toHaveLength(2);
    // Page A stays mounted under B and keeps its back button, so the search is limited to the
    // second scaffold, which is B.
    expect(pages[1].querySelector(".qe-appbar-back")).toBeNull();
  });

  it("puts the actions in the app bar and the bottom bar after the body", () => {
    mount(() => (
      <QeScaffold title="T" actions={<button type="button">Act</button>} bottomBar={<button type="button">Send</button>}>
        <p>content</p>
      </QeScaffold>
    ));
    const page = screen.getByText("content").closest(".qe-scaffold")!;
    // The order of the child tags stands for the layout, as no real layout is measured here.
    const parts = [...page.children].map((c) => c.tagName.toLowerCase());
    expect(parts).toEqual(["header", "main", "footer"]);
    expect(page.querySelector("header")!.textContent).toContain("Act");
    expect(page.querySelector("footer")!.textContent).toBe("Send");
    expect(page.classList.contains("qe-scaffold-no-bottom")).toBe(false);
  });

  it("leaves the bottom inset to the body when there is no bottom bar", () => {
    mount(() => <QeScaffold title="T" bodyClassName="qe-page-body-flush" />);
    const page = document.querySelector(".qe-scaffold")!;
    expect(page.classList.contains("qe-scaffold-no-bottom")).toBe(true);
    expect(page.querySelector("footer")).toBeNull();
    // An exact match, since a given body class replaces the default one instead of joining it.
    expect(page.querySelector("main")!.className).toBe("qe-page-body-flush");
  });
});
