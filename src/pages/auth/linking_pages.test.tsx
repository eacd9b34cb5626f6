// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { t } from "../../i18n/strings.g";
import { Platform, type Fakes } from "../../platform";
import { jsonResponse, type HttpRequest } from "../../platform/http";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import { NavigatorState, NavigatorView } from "../../ui/navigator";
import { appPages } from "../../main";
import { Utils } from "../../utils/utils";
import { PHONE_CODE_WAIT_S } from "./bind_phone_page";
import { EMAIL_CODE_WAIT_S } from "./bind_email_page";

/**
 * A path's answer is either one fixed list, given to every call, or a function that builds the
 * list from the request's fields. The list is the response body: a code first, then the data if
 * there is any, as in [141, { msg: "taken" }].
 */
type Route = unknown[] | ((fields: Record<string, string>) => unknown[]);

let fakes: Fakes;
let nav: NavigatorState;
/**
 * Keyed by URL path and looked up when a request arrives, so a test may change an answer between
 * two taps.
 */
let routes: Record<string, Route>;

/**
 * Decodes a form-encoded body. A body that is not a string gives an empty record, and a repeated
 * field keeps its last value.
 */
function fieldsOf(req: HttpRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(typeof req.body === "string" ? req.body : ""));
}

/** The calls the pages sent, as [path, fields], leaving out telemetry. */
function sent(): Array<[string, Record<string, string>]> {
  // The test is on the end of the whole URL, so a call with a query string after ".do" would drop
  // out of the list as well.
  return fakes.http.requests
    .filter((r) => r.url.endsWith(".do") && !r.url.endsWith("/probe.do"))
    .map((r) => [new URL(r.url).pathname, fieldsOf(r)]);
}
/**
 * Compares the whole path, so "/bindEmail.do" does not count calls to "/bindEmailByForce.do".
 */
const sentTo = (path: string) => sent().filter(([p]) => p === path);

/**
 * Advancing by 0 ms runs what is already due and lets pending promises continue; act then applies
 * the state changes before the test reads the screen.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function open(
  name: "/bindPhone" | "/bindEmail",
  args: { requireVerify: boolean; initialPhone?: string },
): Promise<{ result: Promise<unknown> }> {
  // Loaded before the push, so the page opens on this turn as it does once the app has it.
  await appPages[name]!();
  await appPages["/secVerify"]!();
  render(<NavigatorView nav={nav} />);
  let result!: Promise<unknown>;
  act(() => {
    // Testing the name lets the compiler match each route with its own arguments. An initialPhone
    // given for "/bindEmail" is dropped here.
    result = name === "/bindPhone" ? nav.pushNamed(name, args) : nav.pushNamed(name, { requireVerify: args.requireVerify });
  });
  // One turn may not be enough: with requireVerify the check has to be answered before the form
  // can appear.
  for (let i = 0; i < 5; i++) await flush();
  // Wrapped in an object on purpose. An async function that returned the bare promise would wait
  // for it, and open would not finish until the page had closed.
  return { result };
}

/**
 * Replaces the field's whole text rather than adding to it, so a second call leaves only the
 * second text.
 */
const type = (testId: string, text: string) => fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
const tap = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
  await flush();
};
const sendLabel = () => screen.getByTestId("link-send");
const topName = () => nav.top?.name;

beforeEach(() => {
  // Faked before anything is rendered, so that the countdown's timers are set on the clock that
  // tick moves.
  vi.useFakeTimers();
  fakes = Platform.installFakes();
  Utils.resetForTests();
  Statik.resetForTests();
  QeStatik.t = "tok";
  routes = {};
  fakes.http.handler = (req) => {
    // A path without a route answers [0], a success without data, so a test names only the paths
    // whose answers matter to it.
    const route = routes[new URL(req.url).pathname] ?? [0];
    return jsonResponse(typeof route === "function" ? route(fieldsOf(req)) : route);
  };
  nav = new NavigatorState({ home: () => "home", routes: appPages });
  // Code that navigates through the shared key must move the same stack that NavigatorView
  // renders.
  QeStatik.navKey.current = nav;
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so a page that clears its timers on closing
  // clears them on the clock that made them.
  cleanup();
  vi.useRealTimers();
  QeStatik.navKey.current = null;
});

describe("the code request's countdown", () => {
  // The rows also fix the form of the contact: the leading 0 of 09171234567 gives way to 63,
  // making 639171234567, and the spaces around the e-mail address are cut.
  it.each([
    ["/bindPhone", "link-phone", "09171234567", "/smsOtp.do", "639171234567", PHONE_CODE_WAIT_S],
    ["/bindEmail", "link-email", " ana@mail.ph ", "/emailOtp.do", "ana@mail.ph", EMAIL_CODE_WAIT_S],
  ] as const)(
    "%s: starts on acceptance, counts down a second at a time, then offers the button again",
    async (name, field, text, path, contact, wait) => {
      // The phone row gets a masked e-mail address too, which shows that the toast repeats the
      // answer's text and not what was typed.
      routes[path] = [0, "an***@mail.ph"];
      await open(name, { requireVerify: false });
      type(field, text);
      await tap("link-send");
      expect(sentTo(path)).toEqual([[path, { contact }]]);
      expect(fakes.toast.shown).toEqual([t.bindPhone.otpSentTo({ dest: "an***@mail.ph" })]);
      expect(sendLabel().textContent).toBe(`${wait}s`);
      await tick(1000);
      expect([sendLabel().textContent, (sendLabel() as HTMLButtonElement).disabled]).toEqual([`${wait - 1}s`, true]);
      // One second has already passed, so the rest is wait - 1: a wait of 60 would need 1000 ms
      // and then 59000 ms.
      await tick((wait - 1) * 1000);
      expect([sendLabel().textContent, (sendLabel() as HTMLButtonElement).disabled]).toEqual([t.bindPhone.sendOtp, false]);
    },
  );

  it("a refused request starts none; an answer without data says only that a code went out", async () => {
    routes["/emailOtp.do"] = [125, { msg: "Too many codes" }];
    await open("/bindEmail", { requireVerify: false });
    type("link-email", "ana@mail.ph");
    await tap("link-send");
    // The label is back at its idle text, with no countdown, which is why the second tap below can
    // send at once.
    expect([sendLabel().textContent, fakes.toast.shown]).toEqual([t.bindEmail.sendOtp, [Utils.failMsg([125, { msg: "Too many codes" }])]]);
    routes["/emailOtp.do"] = [0];
    await tap("link-send");
    expect(fakes.toast.shown.at(-1)).toBe(t.secVerify.codeSent);
  });

  it("stops when the page closes, and a late answer starts none", async () => {
    let release!: () => void;
    // The promise's callback runs at once, so release is set before the handler can wait on held.
    const held = new Promise<void>((r) => (release = r));
    const base = fakes.http.handler;
    fakes.http.handler = async (req) => {
      // Holds back only the code request; other calls are answered as usual.
      if (req.url.endsWith("/smsOtp.do")) await held;
      return base(req);
    };
    await open("/bindPhone", { requireVerify: false });
    type("link-phone", "9171234567");
    await tap("link-send");
    // The page closes while its request is still waiting, and only then is the answer let through.
    act(() => nav.pop());
    release();
    await tick(2000);
    // The two seconds give a wrongly started countdown time to show up as a pending timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("an invalid number or address sends nothing and shows its error", async () => {
    await open("/bindPhone", { requireVerify: false });
    type("link-phone", "12345");
    await tap("link-send");
    await tap("link-fab");
    expect(sent()).toEqual([]);
    // Both taps check the number, yet its error stands on the page once. The missing code is
    // reported only because of the second tap.
    expect(screen.getAllByText(t.bindPhone.phoneInvalid)).toHaveLength(1);
    expect(screen.getByText(t.bindPhone.otpRequired)).toBeTruthy();
  });
});

describe("force-link", () => {
  // Each use gets its own counter: the first call sees 0 and answers 141, later ones answer [0]. A
  // repeat sent to the plain path would therefore succeed too, and only the check on the forced
  // path's requests would notice.
  const takenOnce = () => {
    let n = 0;
    return () => (n++ === 0 ? [141, { msg: "taken" }] : [0]);
  };

  it("141 asks; Force link repeats on the forced path with the first values even after the fields changed", async () => {
    routes["/bindPhoneNum.do"] = takenOnce();
    const { result } = await open("/bindPhone", { requireVerify: false });
    type("link-phone", "09185550202");
    type("link-otp", "246810");
    await tap("link-fab");
    expect(screen.getByTestId("force-link-dialog").textContent).toContain(t.bindPhone.phoneOccupiedTitle);
    const buttons = screen.getByTestId("force-link-dialog").querySelectorAll("button");
    expect([...buttons].map((b) => b.textContent)).toEqual([t.bindPhone.cancel, t.bindPhone.forceBind]);
    // taking a number over is the dialog's red action
    expect([...buttons].map((b) => (b.parentElement as HTMLElement).dataset.destructive)).toEqual([undefined, "true"]);
    // fireEvent reaches the fields behind the open dialog. They now hold 9170000000 and 111111,
    // while the forced request must still carry 639185550202 and 246810.
    type("link-phone", "9170000000");
    type("link-otp", "111111");
    fireEvent.click(buttons[1]);
    await flush();
    expect(sentTo("/bindPhoneNumByForce.do")).toEqual([["/bindPhoneNumByForce.do", { phoneNum: "639185550202", otp: "246810" }]]);
    expect(fakes.toast.shown).toEqual([t.bindPhone.bindSuccess]);
    // The push's promise settles when the page goes, so this also proves that success closed it.
    await expect(result).resolves.toBeUndefined();
  });

  it("Cancel and a tap outside send nothing more", async () => {
    routes["/bindEmail.do"] = [141, { msg: "taken" }];
    await open("/bindEmail", { requireVerify: false });
    type("link-email", "jun@mail.ph");
    type("link-otp", "1");
    await tap("link-fab");
    fireEvent.click(screen.getByText(t.bindEmail.cancel));
    await flush();
    await tap("link-fab");
    // Stands for the tap outside: it takes the dialog off the stack and leaves the page below it
    // in place.
    act(() => nav.pop());
    await flush();
    expect(sentTo("/bindEmailByForce.do")).toEqual([]);
    expect(sentTo("/bindEmail.do")).toHaveLength(2);
    expect(topName()).toBe("/bindEmail");
  });

  it.each([
    ["141 to the forced repeat", "/bindEmailByForce.do", [141, { msg: "This email is already in use" }]],
    ["142 to the first request", "/bindEmail.do", [142, { msg: "Not allowed" }]],
  ])("%s only toasts", async (_name, path, answer) => {
    routes["/bindEmail.do"] = [141, {}];
    // Set after the plain path's 141. In the second row both are the same path, so 142 replaces
    // 141 and no dialog opens; in the first row both paths answer 141.
    routes[path] = answer;
    await open("/bindEmail", { requireVerify: false });
    type("link-email", "jun@mail.ph");
    type("link-otp", "246810");
    await tap("link-fab");
    if (path.includes("Force")) {
      fireEvent.click(screen.getByText(t.bindEmail.forceBind));
      await flush();
    }
    // A forced request that is refused with 141 must not ask again, or the user could go round in
    // a loop.
    expect(screen.queryByTestId("force-link-dialog")).toBeNull();
    expect(fakes.toast.shown).toEqual([Utils.failMsg(answer)]);
    expect(topName()).toBe("/bindEmail");
  });
});

describe("linking without a code", () => {
  it("165 there shows its own text; on the code path the failure table's", async () => {
    routes["/bindPhoneNumNoVerify.do"] = [165, {}];
    routes["/bindPhoneNum.do"] = [165, { msg: "segment" }];
    // The given number is normalised like a typed one: space and dash go and 63 replaces the 0,
    // giving 639171234567.
    await open("/bindPhone", { requireVerify: false, initialPhone: "0917 123-4567" });
    type("link-otp", "246810");
    // The direct link is refused and the page stays open, so the code path can be tried next with
    // the same number.
    await tap("link-direct");
    await tap("link-fab");
    expect(sent()).toEqual([
      ["/bindPhoneNumNoVerify.do", { phoneNum: "639171234567" }],
      ["/bindPhoneNum.do", { phoneNum: "639171234567", otp: "246810" }],
    ]);
    expect(fakes.toast.shown).toEqual([t.bindPhone.segmentRequiresOtp, Utils.failMsg([165, { msg: "segment" }])]);
  });

  it("is offered for the Philippines only; another country keeps the typed text", async () => {
    await open("/bindPhone", { requireVerify: false });
    type("link-phone", "81234567");
    expect(screen.queryByTestId("link-direct")).not.toBeNull();
    await tap("link-country");
    await tap("country-SG");
    expect(screen.queryByTestId("link-direct")).toBeNull();
    expect((screen.getByTestId("link-phone") as HTMLInputElement).value).toBe("81234567");
    await tap("link-send");
    // The prefix follows the chosen country: 65 before the unchanged 81234567.
    expect(sentTo("/smsOtp.do")).toEqual([["/smsOtp.do", { contact: "6581234567" }]]);
    await tap("link-country");
    await tap("country-PH");
    expect(screen.queryByTestId("link-direct")).not.toBeNull();
  });
});

describe("the second factor first", () => {
  it("with a check already open the page closes at once, showing no form", async () => {
    // Set by hand to act as a check that is already on screen; the page then ends with undefined
    // before any request goes out.
    Utils.secVerifyOpen = true;
    const { result } = await open("/bindPhone", { requireVerify: true });
    await expect(result).resolves.toBeUndefined();
    expect(topName()).not.toBe("/bindPhone");
    expect(sent()).toEqual([]);
  });

  it("shows the form once the check passed", async () => {
    // The answer lists no verification method, and the check passes without the test entering
    // anything.
    routes["/loadUserVerificationMethods.do"] = [0, {}];
    await open("/bindEmail", { requireVerify: true });
    expect(topName()).toBe("/bindEmail");
    expect(screen.getByTestId("link-email")).toBeTruthy();
  });
});
