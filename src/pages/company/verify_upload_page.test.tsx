import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Answer, StandInBackend } from "../../../devserver/backend.ts";
import { SEEKER_TOKEN, users } from "../../../devserver/routes/users.ts";
import { FaceLivenessResult } from "../../component/face_liveness_scanner";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { UserInfo } from "../../model/user_info";
import type { Fakes } from "../../platform";
import { ClientProbe } from "../../qe_core/src/net/client_probe";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { NavigatorState, RouteHandle } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import type { VerifyUploadArgs } from "../../ui/routes";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { settle } from "../../utils/testing/stand_in_http";
import { verifyUploadArgs, VerifyUploadPageState, type VerifyDisplay } from "./verify_upload_page";

const en = AppLocale.en.translations;

let backend: StandInBackend;
let nav: NavigatorState;
let fakes: Fakes;

beforeEach(async () => {
  ({ backend, nav, fakes } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  QeStatik.t = SEEKER_TOKEN;
  Statik.setUser(UserInfo.fromJson(users.records.get(1001)));
  // recorded here, never flushed: a batch sent later would land in another test's transport
  vi.spyOn(ClientProbe, "track").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  endStandInTest();
});

/**
 * Of the three argument sets only this one has an info endpoint, so only it sends a request on
 * mounting. Tests that are about submitting override it with undefined, which makes the page start
 * directly in the form.
 */
const IDENTITY = verifyUploadArgs("idDocAddr", "hint", "/verifyIdentity.do", "Identity verification", {
  needIdNumber: true,
  infoEndpoint: "/identityInfo.do",
});
const LICENCE = verifyUploadArgs("licenseAddr", "hint", "/verifyCompany.do", "Company verification", {
  needTin: true,
  extraParams: { compId: "802" },
});
const JOIN = verifyUploadArgs("proofAddr", "hint", "/joinCompany.do", "Apply to link company", { extraParams: { compId: "301" } });

/**
 * Mounting starts the info request and settle lets its answer arrive, so a test must set the route
 * for that answer before calling this. The bound route is only a mocked pop: a close is recorded,
 * while the page itself stays mounted and can still be inspected.
 */
async function open(args: VerifyUploadArgs) {
  const s = new VerifyUploadPageState(nav);
  const pop = vi.fn();
  s.bindRoute({ pop } as unknown as RouteHandle);
  mountState(s, args);
  await settle();
  return { s, pop };
}

/**
 * Tags become spaces, so an assertion sees only visible text. A class name, attribute or colon
 * inside the markup can't make it pass or fail.
 */
function text(node: React.ReactNode): string {
  return renderToStaticMarkup(<>{node}</>).replace(/<[^>]+>/g, " ");
}

describe("what the page shows", () => {
  const draft = { draftStatus: 0, draftDocUrl: "http://x/d.png", draftSelfieUrl: "http://x/s.png", draftIdNumber: "ID-9" };
  // The expected values are partial. In the second case the status is 0 but there is no
  // draftDocUrl, so docUrl is empty and the form stays open under the pending banner. In the
  // third, status 2 is not a review in progress, so the picture comes from docUrl and not from a
  // draft field. In the last, a loaded record wins even where it has no draftStatus, and the
  // opener's 0 is dropped.
  const cases: Array<[string, VerifyUploadArgs, unknown, Partial<VerifyDisplay>]> = [
    [
      "a submission in review",
      IDENTITY,
      draft,
      {
        showSubmitted: true,
        underReview: true,
        docUrl: draft.draftDocUrl,
        selfieUrl: draft.draftSelfieUrl,
        idNumber: "ID-9",
        button: "editResubmit",
      },
    ],
    ["in review without its picture", IDENTITY, { draftStatus: 0 }, { showSubmitted: false, underReview: true, button: "submit" }],
    [
      "verified, a later one rejected",
      IDENTITY,
      { verified: true, draftStatus: 2, draftReason: "Blurry", docUrl: "http://x/live.png" },
      { showSubmitted: true, verified: true, status: 2, reason: "Blurry", docUrl: "http://x/live.png", button: "changeCert" },
    ],
    [
      "a record without a state ignores the opener's",
      { ...IDENTITY, currentStatus: 0 },
      { verified: false },
      { status: undefined, underReview: false },
    ],
  ];

  it.each(cases)("%s", async (_name, args, record, want) => {
    backend.route("/identityInfo.do", (): Answer => [0, record]);
    const { s } = await open(args);
    expect(s.display).toMatchObject(want);
  });

  it("draws both banners, and a rejection without a reason has no colon", async () => {
    backend.route("/identityInfo.do", (): Answer => [0, { verified: true, draftStatus: 2, draftReason: "", docUrl: "http://x/live.png" }]);
    const { s } = await open(IDENTITY);
    // The empty reason takes the branch that prints the hint alone, and the record has no
    // idNumber, so the read-only view below falls back to the dash.
    const banners = text(s._banners(s.display));
    expect(banners).toContain(en.verifyUpload.verifiedHint);
    expect(banners).toContain(en.verifyUpload.rejectedHint);
    expect(banners).not.toContain(":");
    expect(text(s._readOnly(s.display))).toContain("—");
  });

  it("shows the opener's values without an info endpoint, and after a failed info request", async () => {
    // Status 0 alone gives the pending banner. The read-only view also needs a loaded record,
    // which a licence page never requests, so the form remains with nothing uploaded.
    const licence = (await open({ ...LICENCE, currentStatus: 0 })).s;
    expect(licence.display).toMatchObject({ underReview: true, showSubmitted: false, button: "submit" });
    expect(licence._docKey).toBeUndefined();

    // A refused info request must still end the loading state, otherwise the spinner would stay.
    // With no record stored, the display goes back to the opener's status 2 and its reason.
    backend.route("/identityInfo.do", (): Answer => [1, { msg: "down" }]);
    const failed = (await open({ ...IDENTITY, currentStatus: 2, currentReason: "Too dark" })).s;
    expect([failed._loadingInfo, failed.display.status, failed.display.reason]).toEqual([false, 2, "Too dark"]);
  });

  it("enters the form with the number as submitted and nothing else", async () => {
    backend.route("/identityInfo.do", (): Answer => [0, draft]);
    const { s } = await open(IDENTITY);
    // Status 0 makes the display read draftIdNumber, which gives ID-9. The two keys stay undefined
    // because the record holds picture addresses, not upload keys, so both pictures have to be
    // supplied again.
    s._enterForm(s.display.idNumber);
    expect([s.display.showSubmitted, s._idNumberCtrl.text, s._docKey, s._selfieKey]).toEqual([false, "ID-9", undefined, undefined]);
  });
});

describe("sending it", () => {
  it("sends a licence's TIN trimmed, and neither field when both are blank", async () => {
    const { s, pop } = await open(LICENCE);
    backend.route("/verifyCompany.do", (): Answer => [0]);
    s._onDocUploaded("logo/k1.jpg");
    await s._submit();
    s._tinCtrl.text = " 123-456 ";
    // A second page is needed: after a successful submit the first one keeps its submitting flag
    // set, and another submit on it would return at once.
    const again = await open(LICENCE);
    again.s._onDocUploaded("logo/k2.jpg");
    again.s._tinCtrl.text = " 123-456 ";
    await again.s._submit();
    expect(backend.requests("/verifyCompany.do").map((r) => r.fields)).toEqual([
      { compId: "802", licenseAddr: "logo/k1.jpg" },
      { compId: "802", licenseAddr: "logo/k2.jpg", tin: "123-456" },
    ]);
    expect(pop).toHaveBeenCalledWith(true);
    expect(fakes.toast.shown).toContain(en.verifyUpload.submitted);
  });

  it("asks for the document first, then runs the face check; backing out sends nothing", async () => {
    const { s } = await open({ ...IDENTITY, infoEndpoint: undefined });
    // Without a document the submit stops at the guard, before the scanner is pushed.
    await s._submit();
    expect(s._docGuard.error).toBe(en.verifyUpload.pleaseUploadDoc);

    s._onDocUploaded("logo/doc.jpg");
    // Not awaited, since the promise stays pending until the scanner route is popped. Settling
    // first gives the push time to take place.
    const sending = s._submit();
    await settle();
    expect(nav.top?.name).toBe("faceScanner");
    // Popping without a result is how backing out looks to the page.
    nav.pop();
    await sending;
    expect(s._faceGuard.error).toBe(en.verifyUpload.pleaseScanFace);
    expect(backend.requests("/verifyIdentity.do")).toHaveLength(0);
  });

  it("sends one identity request for a double tap, and its telemetry names no storage key", async () => {
    const track = vi.mocked(ClientProbe.track);
    let release!: (a: Answer) => void;
    // The answer is held back until release is called, which keeps the first submit in flight
    // while the second one is tried.
    backend.route("/verifyIdentity.do", () => new Promise<Answer>((r) => (release = r)));
    const { s, pop } = await open({ ...IDENTITY, infoEndpoint: undefined });
    s._onDocUploaded("logo/doc.jpg");
    const sending = s._submit();
    await settle();
    nav.pop(new FaceLivenessResult("logo/selfie.jpg", new Uint8Array([1, 2])));
    await settle();
    // By now the scan is done and the submitting flag is set, so this call returns at its first
    // check.
    void s._submit();
    await settle();
    // The blank number is still sent as an empty string, unlike a blank TIN, which is left out of
    // the fields.
    expect(backend.requests("/verifyIdentity.do").map((r) => r.fields)).toEqual([
      { idDocAddr: "logo/doc.jpg", selfieAddr: "logo/selfie.jpg", idNumber: "" },
    ]);
    release([0]);
    await sending;
    expect(pop).toHaveBeenCalledWith(true);
    const ok = track.mock.calls.find((c) => c[1] === "submit_ok")!;
    // The whole recorded call is searched, so a key would be found in its detail or options too.
    expect(JSON.stringify(ok)).not.toMatch(/doc\.jpg|selfie\.jpg/);
  });

  // Each row gives the answer, the expected toast and whether the page closes. Code 333 is a
  // refusal that still closes it, because the link asked for already exists. The other refusals
  // leave it open for another try.
  it.each([
    ["a join request already granted", JOIN, [333, { msg: "x" }] as Answer, en.verifyUpload.alreadyMember, true],
    ["a refusal without a message", JOIN, [1, {}] as Answer, "Error", false],
    ["a refusal with one", LICENCE, [1, { msg: "Not a member of this company" }] as Answer, "Not a member of this company", false],
  ])("%s", async (_name, args, answer, toast, closes) => {
    backend.route(args.endpoint, (): Answer => answer);
    const { s, pop } = await open(args);
    s._onDocUploaded("logo/k.jpg");
    await s._submit();
    expect(fakes.toast.shown.at(-1)).toBe(toast);
    expect(pop.mock.calls.length > 0).toBe(closes);
    // The flag is lowered before the answer code is looked at, so this holds for the row that
    // closes the page as well.
    expect(s._submitting).toBe(false);
  });

  it("records a network failure of the identity submit as code -1", async () => {
    const track = vi.mocked(ClientProbe.track);
    backend.setFault("/verifyIdentity.do", { broken: true });
    const { s } = await open({ ...IDENTITY, infoEndpoint: undefined });
    s._onDocUploaded("logo/doc.jpg");
    // Setting the key directly skips the scanner, so the submit goes straight to the broken
    // request.
    s._selfieKey = "logo/selfie.jpg";
    await s._submit();
    await settle();
    expect(track.mock.calls.find((c) => c[1] === "submit_fail")?.[2]).toBe("code_-1");
  });
});
