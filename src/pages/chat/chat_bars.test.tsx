// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { JobSummary } from "../../model/job_summary";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { NavigatorState, NavigatorView } from "../../ui/navigator";
import { ChatActionBar, ChatEvidenceBar, ChatScrollFab, ChatSimilarJobsOverlay, similarCompanyLine } from "./chat_bars";
import { showReportDialog, type ModerationChat } from "./chat_moderation";

const en = AppLocale.en.translations;

// Expected texts come from the English table, so each test has to start in that locale.
beforeEach(() => LocaleSettings.instance.setLocaleRawSync("en"));
afterEach(cleanup);

/**
 * The given fields are spread last and override the defaults: job({ jobId: 5002 }) has id 5002 and
 * still the title "Cook".
 */
const job = (fields: Record<string, unknown>) => JobSummary.fromJson({ jobId: 7, title: "Cook", ...fields })!;

describe("the similar jobs", () => {
  // An empty string has to behave like a missing field: no company falls back to the individual
  // employer text, and no city drops the " · " separator as well.
  it.each([
    ["no company and no city", {}, en.jobSummaryM.individualEmployer],
    ["an empty company and a city", { compName: "", city: "Makati" }, `${en.jobSummaryM.individualEmployer} · Makati`],
    ["a company and a city", { compName: "Pearl Bay", city: "Pasig" }, "Pearl Bay · Pasig"],
    ["a company and an empty city", { compName: "Pearl Bay", city: "" }, "Pearl Bay"],
  ])("company line with %s", (_, fields, want) => {
    expect(similarCompanyLine(job(fields))).toBe(want);
  });

  it("a job without salary shows the negotiable text and no period line", () => {
    render(<ChatSimilarJobsOverlay jobs={[job({})]} hidden={false} onDismiss={() => {}} onOpenJob={() => {}} />);
    expect(screen.getByTestId("chat-similar-salary").textContent).toBe(en.jobSummaryM.negotiable);
    expect(screen.queryByTestId("chat-similar-period")).toBeNull();
  });

  it("a tap on a job hides the card and opens it; a job without an id is inert; hidden lets touches through", () => {
    const dismiss = vi.fn();
    const open = vi.fn();
    // The second job is built without the helper, because job() would fill in an id and this row
    // needs to have none.
    const jobs = [job({ jobId: 5002, logoUrl: "" }), JobSummary.fromJson({ title: "Draft" })!];
    const { rerender } = render(<ChatSimilarJobsOverlay jobs={jobs} hidden={false} onDismiss={dismiss} onOpenJob={open} />);
    const rows = screen.getAllByTestId("chat-similar-row");
    // The missing id shows in the element itself: a div instead of a button.
    expect(rows.map((r) => r.tagName)).toEqual(["BUTTON", "DIV"]);
    // One job has an empty logoUrl and the other has none; both get the placeholder.
    expect(screen.getAllByTestId("chat-similar-logo-empty")).toHaveLength(2);
    fireEvent.click(rows[1]);
    fireEvent.click(rows[0]);
    // Both rows were tapped, the inert one first, yet there is one dismiss and one open, with
    // 5002. The inert row therefore triggered neither callback.
    expect([dismiss.mock.calls.length, open.mock.calls]).toEqual([1, [[5002]]]);
    rerender(<ChatSimilarJobsOverlay jobs={jobs} hidden onDismiss={dismiss} onOpenJob={open} />);
    expect(screen.getByTestId("chat-similar").className).toContain("qe-chat-similar-hidden");
  });
});

describe("the bars", () => {
  it("the evidence bar: Submit (0) is disabled, Skip always sends", () => {
    const submit = vi.fn();
    const { rerender } = render(<ChatEvidenceBar count={0} onSubmit={submit} />);
    const button = screen.getByTestId("chat-evidence-submit") as HTMLButtonElement;
    expect([button.disabled, button.textContent]).toEqual([true, en.chat.evidenceSubmit({ n: 0 })]);
    // A click on a disabled button does not reach the handler, so the single call counted below
    // comes from Skip.
    fireEvent.click(button);
    fireEvent.click(screen.getByTestId("chat-evidence-skip"));
    expect(submit).toHaveBeenCalledTimes(1);
    rerender(<ChatEvidenceBar count={2} onSubmit={submit} />);
    fireEvent.click(screen.getByTestId("chat-evidence-submit"));
    // The count adds up over both renders: one call from Skip, one from Submit once two items
    // enable it.
    expect(submit).toHaveBeenCalledTimes(2);
  });

  // Zero new messages leave the button without a label, but it still has to react to a tap.
  it.each([
    [0, ""],
    [3, en.chat.newCount({ n: 3 })],
  ])("the scroll button with %i new", (count, label) => {
    const tap = vi.fn();
    render(<ChatScrollFab count={count} onTap={tap} />);
    const fab = screen.getByTestId("qe-chat-scroll-fab");
    expect(fab.textContent).toBe(label);
    fireEvent.click(fab);
    expect(tap).toHaveBeenCalled();
  });

  it.each([
    [true, en.chat.actionRequestResume, "request"],
    [false, en.chat.actionSendResume, "send"],
  ])("the action bar of a recruiter (%s)", (isBoss, middle, called) => {
    const calls: string[] = [];
    render(
      <ChatActionBar
        isBoss={isBoss}
        onExchangeContact={() => calls.push("contact")}
        onRequestResume={() => calls.push("request")}
        onSendResume={() => calls.push("send")}
        onNotInterested={() => calls.push("notFit")}
      />,
    );
    const buttons = screen.getByTestId("chat-action-bar").querySelectorAll("button");
    expect([...buttons].map((b) => b.textContent)).toEqual([en.chat.actionExchangeContact, middle, en.chat.actionNotInterested]);
    buttons.forEach((b) => fireEvent.click(b));
    // All three buttons were clicked in order, and the list holds only the middle action that fits
    // the role. A call to the other résumé callback would show up as an extra or wrong entry.
    expect(calls).toEqual(["contact", called, "notFit"]);
  });
});

describe("the report dialog", () => {
  let nav: NavigatorState;
  beforeEach(() => {
    nav = new NavigatorState({ home: () => <div /> });
    // The dialog is not handed a navigator by the test directly, so both the shared key and the
    // chat object below point to the same one.
    QeStatik.navKey.current = nav;
  });
  afterEach(() => (QeStatik.navKey.current = null));

  function chat(): ModerationChat {
    // A plain object with just the members of ModerationChat. Its reason starts at 5, unlike the
    // dialog's initial "2", so a dialog that took its start value from the chat would fail the
    // test.
    const c = {
      chatId: 501,
      _peerId: 2001,
      mounted: true,
      _db: null as never,
      _nav: nav,
      _selectMode: false,
      _selected: new Set<number>(),
      _reportReason: 5,
      _reportDetail: "",
      // Runs the update at once, so the changed fields can be read right after the dialog closes.
      setState: (fn?: () => void) => fn?.(),
      _leave: () => {},
    };
    return c;
  }

  const checked = () => (document.querySelector("[data-testid=report-dialog] input:checked") as HTMLInputElement).value;
  const detail = () => screen.getByTestId("report-detail") as HTMLTextAreaElement;

  it("starts on Harassment with an empty field every time, and Submit hands over what was chosen as typed", async () => {
    render(<NavigatorView nav={nav} />);
    const c = chat();
    let shown!: Promise<void>;
    // void makes the callback return undefined. Returning the promise would have act() wait for
    // the dialog to close, and nothing could close it before the clicks below.
    act(() => void (shown = showReportDialog(c, 9)));
    expect([checked(), detail().value]).toEqual(["2", ""]);
    fireEvent.click(document.querySelector("[data-reason='4'] input")!);
    fireEvent.change(detail(), { target: { value: "  " } });
    fireEvent.click(screen.getByTestId("report-cancel"));
    await act(() => shown);
    // Cancel must leave the chat untouched even though a reason and a text had been entered.
    expect(c._selectMode).toBe(false);

    act(() => void (shown = showReportDialog(c, 9)));
    // The second opening shows the initial values again, so reason 4 and the blanks from the
    // cancelled round were dropped.
    expect([checked(), detail().value]).toEqual(["2", ""]);
    fireEvent.click(document.querySelector("[data-reason='1'] input")!);
    fireEvent.change(detail(), { target: { value: "  " } });
    fireEvent.click(screen.getByTestId("report-submit"));
    await act(() => shown);
    // Submit turns on select mode with the passed id 9 already selected, stores the reason as the
    // number 1 and keeps the two blanks untrimmed.
    expect([c._selectMode, [...c._selected], c._reportReason, c._reportDetail]).toEqual([true, [9], 1, "  "]);
  });
});
