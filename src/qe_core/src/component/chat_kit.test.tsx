// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChatCard, QeChatActionBar, QeChatCard, QeChatScrollFab } from "./chat_kit";
import { KitIcon } from "./kit_icons";

// Renders the chat widgets into a happy-dom document and judges them by what comes out: roles,
// text, class names and how often a spy ran. Cases share that one document and query it through
// the global screen, so this unmount after each case is needed: a button left behind would make
// the next getByRole("button") find two and throw.
afterEach(cleanup);

describe("QeChatCard", () => {
  it("runs its action on a tap", () => {
    const onTap = vi.fn();
    render(<ChatCard icon={<KitIcon name="work" size={26} />} title="Driver" subtitle="Makati" footer="Job" onTap={onTap} />);
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("is no button without an action, yet keeps its chevron", () => {
    const { container } = render(<QeChatCard icon={<KitIcon name="place" size={26} />} title="Pin" subtitle="Here" footer="Location" />);
    expect(screen.queryByRole("button")).toBeNull();
    // The chevron is drawn whether or not the card has an action; only the role, the tab stop and
    // the key handler depend on onTap.
    expect(container.querySelector("[data-icon=chevronRight]")).not.toBeNull();
  });

  it("puts the leading view in place of the icon box", () => {
    const { container } = render(
      <QeChatCard icon={<KitIcon name="badge" size={26} />} leading={<img alt="Ana" />} title="Ana" subtitle="Seeker" footer="Profile" />,
    );
    // An icon is passed as well, so this proves that leading wins over it rather than being added
    // beside it.
    expect(container.querySelector(".qe-chat-card-icon")).toBeNull();
    expect(screen.getByAltText("Ana")).toBeTruthy();
  });
});

describe("QeChatActionBar", () => {
  it.each([
    [1, 0],
    [3, 2],
  ])("with %i items draws %i rules", (n, rules) => {
    // A rule precedes each item but the first, so n items give n - 1 rules: with three items they
    // come before A1 and A2.
    const items = Array.from({ length: n }, (_, i) => ({ icon: <KitIcon name="swapHoriz" size={15} />, label: `A${i}` }));
    const { container } = render(<QeChatActionBar items={items} />);
    expect(container.querySelectorAll(".qe-chat-action")).toHaveLength(n);
    expect(container.querySelectorAll(".qe-chat-action-rule")).toHaveLength(rules);
  });

  it("runs the tapped item's action", () => {
    const first = vi.fn();
    const second = vi.fn();
    render(
      <QeChatActionBar
        items={[
          { icon: null, label: "Contacts", onTap: first },
          { icon: null, label: "Get CV", onTap: second },
        ]}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Get CV" }));
    // Comparing both counts at once also catches a tap that runs the neighbour's action.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});

describe("QeChatScrollFab", () => {
  // The label counts only above zero: 2 with "2 new" shows it, while 0 with "5 new" shows nothing.
  it.each([
    [3, undefined, "3 条新消息"],
    [2, "2 new", "2 new"],
    [0, "5 new", ""],
    [-1, undefined, ""],
  ])("with count %i and label %j reads %j beside the arrow", (count, label, text) => {
    const onTap = vi.fn();
    const { container } = render(<QeChatScrollFab count={count} label={label} onTap={onTap} />);
    expect(screen.getByRole("button").textContent).toBe(text);
    expect(container.querySelector("[data-icon=arrowDown]")).not.toBeNull();
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // At 0 the aria-label supplies the name; at 2 it is left off, so the button is named by its
  // visible text.
  it.each([
    [0, "Latest messages"],
    [2, "2 new"],
  ])("with count %i a screen reader hears %j", (count, name) => {
    render(<QeChatScrollFab count={count} label="2 new" name="Latest messages" onTap={() => {}} />);
    expect(screen.getByRole("button", { name })).toBeTruthy();
  });
});
