import { describe, expect, it, vi } from "vitest";
import type { Answer } from "../../../devserver/backend.ts";
import { AppLocale } from "../../i18n/strings.g";
import { MsgKind } from "../../model/message_content";
import { ClientProbe } from "../../qe_core/src/net/client_probe";
import { settle } from "../../utils/testing/stand_in_http";
import type { ChatPageState } from "./chat_page_state";
import { chatPageEnv, ME, PEER } from "./testing/chat_page_env";

/**
 * Read from the English translations directly, so the texts are ready for the it.each tables,
 * which are built before any hook or test runs.
 */
const c = AppLocale.en.translations.chat;

/** The exchange against a small model of the server: each endpoint answers what the test set. */
describe("the contact exchange", () => {
  const env = chatPageEnv();
  let dialogs: Array<{ title?: string; body?: string; phone?: string; email?: string }>;
  let sent: Array<[number, string]>;

  // Routes are installed before the page opens, so requests made while opening can use them too. A
  // plain answer repeats for every request, while a function can change its answer between calls.
  // Both records start empty after opening, so they hold only what the test causes.
  async function page(answers: Record<string, Answer | (() => Answer)>): Promise<ChatPageState> {
    for (const [path, a] of Object.entries(answers)) env.backend.route(path, typeof a === "function" ? a : () => a);
    const s = await env.open();
    dialogs = [];
    sent = [];
    // Bound before the spy replaces the method; calling env.nav.showDialog inside the mock would
    // recurse without end.
    const show = env.nav.showDialog.bind(env.nav);
    vi.spyOn(env.nav, "showDialog").mockImplementation((build, opts) => {
      // This extra build only reads the element's props without rendering it. The same builder
      // then goes to the real showDialog, so there is a route for answer() to pop.
      const el = build() as { props: { title?: string; body?: string; phone?: string; email?: string } };
      dialogs.push({ ...el.props });
      return show(build, opts);
    });
    // The step message stops here: it is recorded as kind and content instead of being sent, so
    // the cases check the decision to send and not the delivery.
    vi.spyOn(s, "_sendTyped").mockImplementation((kind, content) => void sent.push([kind, content]));
    return s;
  }

  const asked = (path: string) => env.backend.requests(path).length;
  const last = () => dialogs.at(-1);
  /** What a dialog is: its title, or "details" for the peer's details. */
  const kind = (d: (typeof dialogs)[number] | undefined) =>
    d === undefined ? undefined : d.phone !== undefined ? "details" : (d.title ?? d.body);
  /** Answers the open dialog or page and lets what follows run. */
  async function answer(value: unknown): Promise<void> {
    // Popping completes the topmost route with this value, so the same helper serves a dialog's
    // choice and the result of the contact details page.
    env.nav.pop(value);
    await settle(20);
  }
  async function tap(s: ChatPageState): Promise<void> {
    s._onExchangeContact();
    await settle(20);
  }

  it("a second tap while the state is asked for sends nothing more", async () => {
    const s = await page({ "/contactGet.do": [0, { status: 0, requesterId: ME }] });
    s._onExchangeContact();
    // No await separates the two taps, so the second arrives while the first request is still
    // open. After settling, a new tap asks again, which shows that the block is lifted.
    s._onExchangeContact();
    await settle(20);
    expect(asked("/contactGet.do")).toBe(1);
    await tap(s);
    expect(asked("/contactGet.do")).toBe(2);
  });

  // Unusable data counts as no exchange yet and leads to the confirmation. With status 0 the
  // requester decides: the viewer's own request gives only a toast, the peer's opens the answer
  // dialog. An undefined title means that no dialog was shown.
  it.each<[string, unknown, string | undefined, string | undefined]>([
    ["no map", "x", c.ceConfirmTitle, undefined],
    ["no status", {}, c.ceConfirmTitle, undefined],
    ["status -1", { status: -1 }, c.ceConfirmTitle, undefined],
    ["a text status", { status: "pending" }, c.ceConfirmTitle, undefined],
    ["pending, asked by me", { status: 0, requesterId: ME }, undefined, c.ceSentWait],
    ["pending, asked by the peer", { status: 0, requesterId: PEER }, c.ceRespondTitle, undefined],
    ["exchanged", { status: 1, phone: "+639181234567", email: "" }, "details", undefined],
  ])("the state %s opens its step", async (_, data, title, toast) => {
    const s = await page({ "/contactGet.do": [0, data] });
    await tap(s);
    expect([kind(last()), env.fakes.toast.shown.at(-1)]).toEqual([title, toast]);
  });

  it("a request: confirmed, own details there, then the step message", async () => {
    const s = await page({
      "/contactGet.do": [0, {}],
      "/myContact.do": [0, { phone: "", email: "maria@example.ph" }],
      "/contactRequest.do": [0, null],
    });
    await tap(s);
    await answer(true);
    expect(env.backend.requests("/contactRequest.do").map((r) => r.fields)).toEqual([{ chatId: "501" }]);
    expect(sent).toEqual([[MsgKind.contactStep, "request"]]);
  });

  // Blanks count as missing, so the fill-in dialog leads to the details page. In the second round
  // the three answers are the confirmation, the fill-in dialog and the saved page. The backend
  // still returns blanks, yet the request goes out: own details are asked for once per round, two
  // in total, and not again after saving.
  it("own details of blanks only ask to fill in; closing the page sends nothing, saving sends at once", async () => {
    const s = await page({ "/contactGet.do": [0, {}], "/myContact.do": [0, { phone: "  ", email: " " }], "/contactRequest.do": [0, null] });
    await tap(s);
    await answer(true);
    expect(last()?.title).toBe(c.ceFillTitle);
    await answer(true);
    expect(env.nav.routes.at(-1)?.name).toBe("/contactInfo");
    await answer(undefined);
    expect([asked("/contactRequest.do"), sent]).toEqual([0, []]);

    await tap(s);
    await answer(true);
    await answer(true);
    await answer(true);
    expect([asked("/myContact.do"), asked("/contactRequest.do"), sent]).toEqual([2, 1, [[MsgKind.contactStep, "request"]]]);
  });

  it("335 on a request: fill in, then the confirmation again", async () => {
    let refuse = true;
    const s = await page({
      "/contactGet.do": [0, {}],
      "/myContact.do": [0, { phone: "1", email: "" }],
      "/contactRequest.do": () => (refuse ? ((refuse = false), [335, { msg: "no info" }]) : [0, null]),
    });
    await tap(s);
    await answer(true);
    expect(last()?.title).toBe(c.ceFillTitle);
    await answer(true);
    await answer(true);
    expect(last()?.title).toBe(c.ceConfirmTitle);
    await answer(true);
    expect(sent).toEqual([[MsgKind.contactStep, "request"]]);
  });

  // Clearing the flag also switches the state from pending to exchanged. The trace is: agree, own
  // details, 335, fill in, own details again, accepted. The state is then read anew, since only
  // its second answer carries the phone. Unlike a refused request, this path does not repeat the
  // question, so the details are the only dialog after the fill-in one.
  it("335 on an agreement: fill in, own details checked again, the agreement sent with no other dialog, then the details", async () => {
    let refuse = true;
    const s = await page({
      "/contactGet.do": () => (refuse ? [0, { status: 0, requesterId: PEER }] : [0, { status: 1, phone: "+639181234567" }]),
      "/myContact.do": [0, { phone: "1" }],
      "/contactRespond.do": () => (refuse ? ((refuse = false), [335, {}]) : [0, null]),
    });
    await tap(s);
    await answer("agree");
    expect(last()?.title).toBe(c.ceFillTitle);
    const before = dialogs.length;
    await answer(true);
    await answer(true);
    expect([asked("/myContact.do"), env.backend.requests("/contactRespond.do").map((r) => r.fields.accept)]).toEqual([2, ["1", "1"]]);
    expect(sent).toEqual([[MsgKind.contactStep, "accepted"]]);
    expect(dialogs.slice(before).map(kind)).toEqual(["details"]);
    expect(last()?.phone).toBe("+639181234567");
  });

  it("declining never asks for the own details", async () => {
    const s = await page({ "/contactGet.do": [0, { status: 0, requesterId: PEER }], "/contactRespond.do": [0, null] });
    await tap(s);
    await answer("decline");
    expect([asked("/myContact.do"), env.backend.requests("/contactRespond.do").map((r) => r.fields)]).toEqual([
      0,
      [{ chatId: "501", accept: "0" }],
    ]);
    expect(sent).toEqual([[MsgKind.contactStep, "rejected"]]);
  });

  // Undefined is neither agree nor decline, so closing the dialog must not be taken as a refusal
  // and sent to the peer.
  it("a dismissed answer dialog does nothing", async () => {
    const s = await page({ "/contactGet.do": [0, { status: 0, requesterId: PEER }] });
    await tap(s);
    await answer(undefined);
    expect([asked("/contactRespond.do"), asked("/myContact.do"), sent]).toEqual([0, 0, []]);
  });

  it.each<[string, Answer, string | undefined, string | undefined]>([
    ["336", [336, { msg: "none" }], c.peerNoContactTitle, undefined],
    ["another code with a msg", [1, { msg: "Try later" }], undefined, "Try later"],
    ["another code without", [1, {}], undefined, undefined],
  ])("a refused request with %s", async (_, refusal, title, toast) => {
    const s = await page({ "/contactGet.do": [0, {}], "/myContact.do": [0, { email: "m@x.ph" }], "/contactRequest.do": refusal });
    await tap(s);
    // Counting the toasts before the confirmation limits the check to those the refusal causes.
    // The confirmation is itself the first dialog, so only a second one counts as the refusal's.
    // Closing that dialog must not repeat the request.
    const toasts = env.fakes.toast.shown.length;
    await answer(true);
    expect([dialogs.length > 1 ? last()?.title : undefined, env.fakes.toast.shown.slice(toasts).at(-1)]).toEqual([title, toast]);
    if (title) await answer(true);
    expect([asked("/contactRequest.do"), sent]).toEqual([1, []]);
  });

  it("a failed state request only frees the button", async () => {
    const s = await page({});
    // The fault is set after the page has opened, so the single failure is left for the tap's own
    // request. A busy flag left set would block later taps.
    env.backend.setFault("/contactGet.do", { code: 1, data: { msg: "down" }, once: true });
    await tap(s);
    expect([dialogs.length, s._contactBusy]).toEqual([0, false]);
  });

  it("the peer's details go into no telemetry, log or storage", async () => {
    // vi.mocked changes only the type, so console.info must already be a spy for its calls to be
    // readable.
    const info = vi.mocked(console.info);
    const s = await page({ "/contactGet.do": [0, { status: 1, phone: "+639185550177", email: "jun.private@example.ph" }] });
    await tap(s);
    // Proves that the details really arrived; without it the negative checks would also pass if
    // nothing had been loaded. They search for fragments, so a reformatted number that keeps its
    // last digits together is caught too.
    expect(last()?.phone).toBe("+639185550177");
    const seen = JSON.stringify([ClientProbe._queue, info.mock.calls, env.fakes.firebaseAnalytics, env.fakes.appEvents, env.fakes.prefs]);
    expect(seen).not.toContain("5550177");
    expect(seen).not.toContain("jun.private");
  });
});
