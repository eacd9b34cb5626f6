import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Answer, StandInBackend } from "../../../devserver/backend.ts";
import { NO_METHOD_TOKEN } from "../../../devserver/routes/session.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import type { Fakes } from "../../platform";
import { Statik } from "../../statik";
import type { NavigatorState, RouteHandle } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { ShareLink } from "../../utils/share_link";
import { endStandInTest, heldAnswers, signInAs, standInApp } from "../../utils/testing/stand_in_app";
import { settle } from "../../utils/testing/stand_in_http";
import { ResumeEditPageState } from "./resume_edit_page";

const en = AppLocale.en.translations;
/**
 * The skills test selects ids 9, 77 and 3 from this list: 77 has no entry here and drops out, and
 * the other two are sent as names in list order, Accounting before Bookkeeping.
 */
const LABELS = [
  { labelId: 3, name: "Accounting" },
  { labelId: 5, name: "Payroll" },
  { labelId: 9, name: "Bookkeeping" },
];

let backend: StandInBackend;
let nav: NavigatorState;
let fakes: Fakes;

// The app has to be awaited first, because the tag route is registered on the backend it returns.
// The route must in turn exist before a test opens the form.
beforeEach(async () => {
  ({ backend, nav, fakes } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  signInAs(NO_METHOD_TOKEN);
  backend.route("/getLabelList.do", (): Answer => [0, LABELS]);
});

afterEach(() => endStandInTest());

/**
 * Mounts the form and waits until its opening requests have settled, so a test's own field values
 * are set after loading and not under it. The route handle has only a mocked `pop`.
 */
async function open(): Promise<ResumeEditPageState> {
  const s = new ResumeEditPageState(nav);
  s.bindRoute({ pop: vi.fn() } as unknown as RouteHandle);
  mountState(s, {});
  await settle();
  return s;
}

/** The form with two work rows and one project row, each with a description. */
async function withRows(): Promise<ResumeEditPageState> {
  const s = await open();
  s._titleCtl.text = "Cashier";
  // `at(-1)` addresses the row that `_addWork` has just appended, so Acme ends up at index 0 and
  // Globe at index 1. The tests on the polish answer depend on that order.
  for (const [company, desc] of [
    ["Acme", "Counted cash"],
    ["Globe", "Served clients"],
  ]) {
    s._addWork();
    s._workRows.at(-1)!.ctl("companyName").text = company!;
    s._workRows.at(-1)!.ctl("description").text = desc!;
  }
  s._addProject();
  s._projRows[0]!.ctl("name").text = "Inventory";
  s._projRows[0]!.ctl("description").text = "Counted stock";
  return s;
}

/**
 * The form travels as one JSON string in the `resume` field, so it has to be parsed before it can
 * be compared.
 */
const polishRequests = () => backend.requests("/polishResume.do").map((r) => JSON.parse(r.fields.resume!) as Record<string, unknown>);
/**
 * Work rows come before project rows, so after `withRows` an expected list reads Acme, Globe,
 * Inventory.
 */
const descriptions = (s: ResumeEditPageState) => [...s._workRows, ...s._projRows].map((r) => r.text("description"));

describe("what the polish sends", () => {
  it("a work row with only a company is enough", async () => {
    const s = await open();
    s._addWork();
    s._workRows[0]!.ctl("companyName").text = " Acme ";
    s._polishResume();
    await settle();
    expect(polishRequests()[0]!.workExps).toEqual([{ companyName: "Acme", title: "", description: "" }]);
  });

  it("with nothing to polish it asks for something first and sends nothing", async () => {
    const s = await open();
    s._addWork();
    // A title made of spaces counts as empty, so this row alone gives the polish nothing to work
    // on.
    s._workRows[0]!.ctl("title").text = "   ";
    s._polishResume();
    await settle();
    expect([fakes.toast.shown.at(-1), backend.requests("/polishResume.do").length, s._polishing]).toEqual([
      en.resumeEdit.aiPolishEmptyHint,
      0,
      false,
    ]);
  });

  it("holds the job wish, strengths, skills and rows in the backend's key order, without names, codes or schooling", async () => {
    const s = await withRows();
    s._titleCtl.text = " Cashier ";
    s._industryCtl.text = "Retail ";
    // Text that is no number is sent as 0 work years.
    s._workYearsCtl.text = "abc";
    s._selfIntroCtl.text = " Quick with numbers ";
    // The name and the education row are filled in so that their absence means something:
    // `toEqual` below fails on an extra key with a value.
    s._nameCtl.text = "Ana";
    s._addEdu();
    for (const id of [9, 77, 3]) s._labelIds.add(id);
    s._polishResume();
    await settle();
    const sent = backend.requests("/polishResume.do")[0]!.fields.resume!;
    expect(sent).not.toContain(" ,");
    expect(JSON.parse(sent)).toEqual({
      expectedTitle: "Cashier",
      expectedIndustry: "Retail",
      workYears: 0,
      selfIntro: "Quick with numbers",
      skills: ["Accounting", "Bookkeeping"],
      workExps: [
        { companyName: "Acme", title: "", description: "Counted cash" },
        { companyName: "Globe", title: "", description: "Served clients" },
      ],
      projects: [{ name: "Inventory", role: "", description: "Counted stock" }],
    });
    // `toEqual` on objects ignores key order, so the order is checked separately on the list of
    // keys, which parsing keeps as they stood in the sent text.
    expect(Object.keys(JSON.parse(sent) as object)).toEqual([
      "expectedTitle",
      "expectedIndustry",
      "workYears",
      "selfIntro",
      "skills",
      "workExps",
      "projects",
    ]);
  });
});

describe("the polish answer", () => {
  // Each case gives the answer's data, then the title, strengths and descriptions expected
  // afterwards. A text replaces a field only if it is a string with something left after trimming,
  // so null, "" and "  " leave the old value. W3 has no third row and is dropped, and a plain
  // string in place of the project list is ignored.
  it.each<[string, unknown, string, string, string[]]>([
    [
      "three work texts for two rows",
      { expectedTitle: " Head Cashier ", selfIntro: "Numbers!", workDescriptions: ["W1", "W2", "W3"], projectDescriptions: ["P1"] },
      "Head Cashier",
      "Numbers!",
      ["W1", "W2", "P1"],
    ],
    ["one work text for two rows", { workDescriptions: [" W1 "] }, "Cashier", "", ["W1", "Served clients", "Counted stock"]],
    [
      "empty and missing texts",
      { expectedTitle: "", selfIntro: "  ", workDescriptions: [null, ""], projectDescriptions: "P1" },
      "Cashier",
      "",
      ["Counted cash", "Served clients", "Counted stock"],
    ],
    ["no data part", null, "Cashier", "", ["Counted cash", "Served clients", "Counted stock"]],
  ])("%s: fills what it has and says so; nothing is saved", async (_, data, title, intro, descs) => {
    const polish = heldAnswers(backend, "/polishResume.do");
    const s = await withRows();
    s._polishResume();
    // The second call comes while the first is still waiting for its answer, so the request count
    // below must stay at 1.
    s._polishResume();
    await settle();
    expect([polish.count, s._polishing]).toEqual([1, true]);
    await polish.answer(0, [0, data]);
    expect([s._polishing, s._titleCtl.text, s._selfIntroCtl.text, descriptions(s)]).toEqual([false, title, intro, descs]);
    // The success message is expected even for the case whose data is null and changes no field.
    expect(fakes.toast.shown.at(-1)).toBe(en.resumeEdit.aiPolishDone);
    expect(backend.requests("/saveResume.do")).toEqual([]);
  });

  it("clears the flag and shows the failure", async () => {
    backend.setFault("/polishResume.do", { code: 1, data: { msg: "Polish is busy" }, once: true });
    const s = await withRows();
    s._polishResume();
    await settle();
    expect([s._polishing, fakes.toast.shown.at(-1), descriptions(s)[0]]).toEqual([false, "Polish is busy", "Counted cash"]);
  });

  it("changes nothing once the form has closed", async () => {
    const polish = heldAnswers(backend, "/polishResume.do");
    const s = await withRows();
    s._polishResume();
    await settle();
    // Closing happens while the request is still out, so the answer below arrives at a form that
    // is gone.
    s._detach();
    // Toasts are compared with the count at this point, so one shown earlier does not disturb the
    // check.
    const before = fakes.toast.shown.length;
    await polish.answer(0, [0, { expectedTitle: "Boss", workDescriptions: ["W1"] }]);
    expect([s._titleCtl.text, descriptions(s)[0], fakes.toast.shown.length]).toEqual(["Cashier", "Counted cash", before]);
  });

  it("gives each text to the row it was written for when rows come and go meanwhile", async () => {
    const polish = heldAnswers(backend, "/polishResume.do");
    const s = await withRows();
    s._polishResume();
    await settle();
    // The request went out with Acme at index 0 and Globe at index 1. Removing Acme moves Globe to
    // index 0, where matching by current position would give it the text for Acme. The row added
    // next was never sent, so it must keep its own text.
    s._removeRow(s._workRows, s._workRows[0]!);
    s._addWork();
    s._workRows.at(-1)!.ctl("description").text = "New row";
    await polish.answer(0, [0, { workDescriptions: ["for Acme", "for Globe"] }]);
    expect(s._workRows.map((r) => [r.text("companyName"), r.text("description")])).toEqual([
      ["Globe", "for Globe"],
      ["", "New row"],
    ]);
  });
});

describe("sharing the resume", () => {
  // Opens a form, shares it and returns the last text handed to the share sheet. It needs sharing
  // to succeed, since it waits for an entry there.
  async function shared(name: string, title: string, intro = ""): Promise<string> {
    const s = await open();
    s._nameCtl.text = name;
    s._titleCtl.text = title;
    s._selfIntroCtl.text = intro;
    await s._shareResume(null);
    // the share code comes by a dynamic import on the first share, in real time
    await vi.waitFor(() => expect(fakes.share.shared).not.toHaveLength(0));
    return fakes.share.shared.at(-1)!.text;
  }

  it("goes from the greeting straight to the title without a name, and ends with the user's resume link", async () => {
    // The blank name leaves no empty line behind: the trimmed title follows the greeting directly.
    const text = await shared("  ", " Cashier ");
    expect(text.startsWith("I'm looking for a job!\nCashier\n")).toBe(true);
    expect(text.endsWith(`\n${ShareLink.resume(3001)}`)).toBe(true);
  });

  // The greeting's language follows the characters in the form and not the phone's locale. Chinese
  // in either the name or the strengths is enough for the Chinese greeting, while Latin text gets
  // the English one even under zh or fil.
  it.each([
    ["a Chinese name on an English phone", "en", "李娜", "Cashier", "", "我在找工作!\n李娜\nCashier"],
    ["Chinese strengths on an English phone", "en", "Li Na", "Cashier", "细心", "我在找工作!\nLi Na\nCashier"],
    ["only Latin letters on a Chinese phone", "zh", "Li Na", "Cashier", "", "I'm looking for a job!\nLi Na\nCashier"],
    ["a Filipino phone", "fil", "Ana", "Cashier", "", "I'm looking for a job!\nAna\nCashier"],
  ])("%s: chosen by what is written", async (_, lang, name, title, intro, start) => {
    // The cast only satisfies the parameter's type; the value passed at run time is still zh or
    // fil in the last two cases.
    LocaleSettings.instance.setLocaleRawSync(lang as "en");
    expect((await shared(name, title, intro)).startsWith(start)).toBe(true);
  });

  it("copies the text and says so where the share sheet fails", async () => {
    fakes.share.fail = true;
    const s = await open();
    s._titleCtl.text = "Cashier";
    await s._shareResume(null);
    // The fallback finishes some time after `_shareResume` is called, so the clipboard is polled
    // before the toast is checked.
    await vi.waitFor(() => expect(fakes.clipboard.text).toContain(ShareLink.resume(3001)));
    expect(fakes.toast.shown.at(-1)).toBe(en.chat.copied);
  });

  it("does nothing without a signed-in user", async () => {
    const s = await open();
    // The user is removed after the form has opened, so loading still ran signed in and only the
    // share meets the missing user.
    Statik.setUser(null);
    await s._shareResume(null);
    await settle();
    expect(fakes.share.shared).toEqual([]);
  });
});
