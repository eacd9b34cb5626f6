/*
 * Checks what a company's members can do from its detail page: the menu they are offered, the
 * role, leave, delete and transfer actions, and the changes to photos and logo. The menu rules are
 * tested as plain functions; the rest runs a mounted page state against an in-process backend, a
 * real navigator state and fake platform services. Results are read from the requests the backend
 * received, the toasts shown and the number of company loads. Actions that open a dialog are
 * started without awaiting, answered through the navigator and only then awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Answer, BackendRequest, StandInBackend } from "../../../devserver/backend.ts";
import { BEA_TOKEN, companies, HARBOR_ID, PACIFIC_ID, TESS_TOKEN } from "../../../devserver/routes/companies.ts";
import { RECRUITER_TOKEN } from "../../../devserver/routes/users.ts";
import { LocaleSettings } from "../../i18n/strings.g";
import { CompanyDetail } from "../../model/company_detail";
import type { Fakes } from "../../platform";
import type { PickedImage } from "../../platform/camera";
import { Statik } from "../../statik";
import type { NavigatorState, RouteHandle } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { CosUpload } from "../../utils/cos_upload";
import { endStandInTest, signInAs, standInApp } from "../../utils/testing/stand_in_app";
import { settle } from "../../utils/testing/stand_in_http";
import { CompanyDetailPageState, ownerMenu, relationTo, transferTargets, visibilityFor } from "./company_detail_page";

let backend: StandInBackend;
let nav: NavigatorState;
let fakes: Fakes;

const JPEG: PickedImage = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), mime: "image/jpeg" };

// Each test starts signed in as the recruiter; one that needs another user signs in again before
// it opens the page.
beforeEach(async () => {
  ({ backend, nav, fakes } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  signInAs(RECRUITER_TOKEN);
});

afterEach(() => endStandInTest());

/**
 * Mounts the page on a route that counts as past its transition, and returns its `pop` as a spy,
 * so a test can see whether and with what value the page closed.
 */
async function open(compId = PACIFIC_ID) {
  const s = new CompanyDetailPageState(nav);
  const pop = vi.fn();
  s.bindRoute({ route: { transitionDone: true }, pop } as unknown as RouteHandle);
  mountState(s, { compId });
  await settle();
  return { s, pop };
}

/**
 * Opening the page loads the company too, so tests note this count first and compare it with the
 * count after the action.
 */
const loads = () => backend.requests("/getCompany.do").length;
const toasts = () => fakes.toast.shown;

/** Answers the top dialog or sheet once it is there. */
async function answer(value: unknown): Promise<void> {
  // The first wait lets the dialog reach the top of the navigator, since the pop closes whatever
  // is there. The second lets the action go on with the answer.
  await settle();
  nav.pop(value);
  await settle();
}

describe("the company menu", () => {
  // A company created by user 7, unverified, with members 7 and 8; `over` replaces single fields.
  const d = (over: Record<string, unknown> = {}) =>
    CompanyDetail.fromJson({ creatorUserId: 7, verified: false, recruiters: [{ userId: 7 }, { userId: 8 }], ...over })!;
  // Verification drops out once the company is verified. Only a creator who is also listed gets
  // members, transfer and delete; another member gets leave instead. The null in the last row
  // means that no menu is shown at all.
  it.each([
    ["the creator, listed, not verified", d(), 7, ["role", "verify", "members", "transfer", "delete"]],
    ["the creator, verified", d({ verified: true }), 7, ["role", "members", "transfer", "delete"]],
    ["a member", d(), 8, ["role", "verify", "leave"]],
    ["a member, verified", d({ verified: true }), 8, ["role", "leave"]],
    ["the creator not listed", d({ recruiters: [{ userId: 8 }] }), 7, null],
  ])("%s", (_name, detail, viewer, want) => {
    const rel = relationTo(detail, viewer);
    expect(visibilityFor(rel, detail).menu ? ownerMenu(rel, detail) : null).toEqual(want);
  });

  it("transfer targets leave out the creator; an absent id differs from a present creator id", () => {
    // Of the three, only user 7 is dropped. The entry without an id stays, because undefined is
    // not equal to 7.
    const targets = transferTargets(d({ recruiters: [{ userId: 7 }, { name: "no id" }, { userId: 9 }] }));
    expect(targets.map((r) => r.userId)).toEqual([undefined, 9]);
  });
});

describe("the member actions", () => {
  it("sets my role from the sheet: Manager sends 2, says so and reloads; a dismissed sheet sends nothing", async () => {
    const { s } = await open();
    const before = loads();
    // Not awaited here: the action finishes only after the sheet is answered, so awaiting it first
    // would block the test.
    const dismissed = s._onOwnerAction("role");
    await answer(undefined);
    await dismissed;
    expect(backend.requests("/setRecruiterRole.do")).toEqual([]);

    const picking = s._onOwnerAction("role");
    await answer(2);
    await picking;
    await settle();
    expect(backend.requests("/setRecruiterRole.do").map((r) => r.fields)).toEqual([{ recruiterRole: "2" }]);
    expect([toasts().at(-1), loads()]).toEqual(["Role updated", before + 1]);
  });

  it("delete with members left: the dialog offers Manage members, whose page reloads the company on true", async () => {
    const { s } = await open();
    const deleting = s._onOwnerAction("delete");
    // This confirms the deletion; the next answer accepts the offer that follows the server's
    // refusal.
    await answer(true);
    expect(backend.requests("/deleteCompany.do")).toHaveLength(1);
    // the 334 dialog, then the members page as the menu opens it
    await answer(true);
    expect(nav.top?.name).toBe("/companyMembers");
    expect(nav.top?.args).toMatchObject({ compId: PACIFIC_ID, transferOnly: false, creatorUserId: 2001 });
    // Counted while the members page is still open, so the one extra load can come only from its
    // closing with true.
    const before = loads();
    nav.pop(true);
    await deleting;
    await settle();
    expect(loads()).toBe(before + 1);
  });

  it.each([
    ["leave", "/leaveCompany.do", BEA_TOKEN],
    ["delete", "/deleteCompany.do", RECRUITER_TOKEN],
  ] as const)("%s: cancel or a tap outside sends nothing; a refusal shows the server's msg, else Error", async (action, path, token) => {
    signInAs(token);
    const { s, pop } = await open();
    // False stands for the cancel button and undefined for a tap outside the dialog.
    for (const no of [false, undefined]) {
      const going = s._onOwnerAction(action);
      await answer(no);
      await going;
    }
    expect(backend.requests(path)).toEqual([]);

    for (const [data, shown] of [
      [{ msg: "Not now" }, "Not now"],
      [{}, "Error"],
    ] as const) {
      // The fault serves a single request, so each round sets its own. Code 7 with a msg shows
      // that text, and without one the toast falls back to "Error".
      backend.setFault(path, { code: 7, data, once: true });
      const going = s._onOwnerAction(action);
      await answer(true);
      await going;
      expect(toasts().at(-1)).toBe(shown);
    }
    // A refused or cancelled action leaves the page open.
    expect(pop).not.toHaveBeenCalled();
  });

  it("leaving reloads the user before the page closes with true", async () => {
    signInAs(BEA_TOKEN);
    const { s, pop } = await open();
    const leaving = s._onOwnerAction("leave");
    await answer(true);
    await leaving;
    expect(toasts().at(-1)).toBe("You have left the company");
    const order = backend.requests().map((r) => r.path);
    // Only requests from the leave onwards are looked at, so a user load made earlier cannot
    // satisfy this check.
    expect(order.slice(order.indexOf("/leaveCompany.do"))).toContain("/getUserDetails.do");
    expect(pop).toHaveBeenCalledWith(true);
    expect(Statik.user?.hasCompany).toBe(false);
  });

  it("transfer with only the creator listed says so and opens nothing", async () => {
    // Keeps just the first member, the creator, so no transfer target is left.
    companies.byId.get(PACIFIC_ID)!.members.splice(1);
    const { s } = await open();
    const depth = nav.routes.length;
    await s._onOwnerAction("transfer");
    // An unchanged number of routes shows that no sheet or page was opened.
    expect([toasts().at(-1), nav.routes.length]).toEqual(["No other member to transfer to", depth]);
  });
});

describe("the owner's photos and logo", () => {
  /** Refuses the upload authorisation for the calls whose 1-based numbers are given. */
  function refuseUploads(...calls: number[]): void {
    // The real handler is fetched before the route is replaced, because calls that are not refused
    // are passed on to it. refuseUploads(2) lets calls 1 and 3 through.
    const real = backend.routeHandler("/cosUploadAuth.do")!;
    let n = 0;
    backend.route("/cosUploadAuth.do", (req: BackendRequest) => {
      n++;
      return calls.includes(n) ? ([1, { msg: "Upload refused" }] as Answer) : real(req);
    });
  }

  beforeEach(() => {
    // two approved photos, so the order numbers start at 2
    companies.byId.get(PACIFIC_ID)!.photos.splice(2);
  });

  it("three pictures, the second upload failing: sortNo 2 and 3, one toast and one reload", async () => {
    refuseUploads(2);
    const { s } = await open();
    const before = loads();
    fakes.imagePicker.manyQueue.push([JPEG, JPEG, JPEG]);
    await s._addPhoto();
    await settle();
    expect(fakes.imagePicker.manyRequests).toEqual([{ quality: 85 }]);
    // The order number advances only on success: the first picture takes 2, the second is refused,
    // and the third takes 3, not 4.
    expect(backend.requests("/addCompanyPhoto.do").map((r) => r.fields.sortNo)).toEqual(["2", "3"]);
    expect([toasts().filter((x) => x === "Photos submitted for review").length, loads(), s._photoBusy]).toEqual([1, before + 1, false]);
  });

  it("every upload failing shows nothing and reloads nothing", async () => {
    refuseUploads(1, 2);
    const { s } = await open();
    const before = loads();
    fakes.imagePicker.manyQueue.push([JPEG, JPEG]);
    await s._addPhoto();
    await settle();
    expect(backend.requests("/addCompanyPhoto.do")).toEqual([]);
    expect([toasts().includes("Photos submitted for review"), loads()]).toEqual([false, before]);
  });

  it("a page closed during the batch sends nothing further and says nothing", async () => {
    const { s } = await open();
    // The first picture's add request is held unanswered, which keeps the batch halfway while the
    // page is detached.
    backend.setFault("/addCompanyPhoto.do", { hold: true });
    fakes.imagePicker.manyQueue.push([JPEG, JPEG]);
    const adding = s._addPhoto();
    await settle();
    s._detach();
    backend.release("/addCompanyPhoto.do");
    await adding;
    await settle();
    // One authorisation belongs to the first picture; a second would mean that the batch went on
    // after the page had closed.
    expect(backend.requests("/cosUploadAuth.do")).toHaveLength(1);
    expect(toasts()).not.toContain("Photos submitted for review");
  });

  it("a throw in the batch still clears the busy flag", async () => {
    const { s } = await open();
    vi.spyOn(CosUpload, "upload").mockRejectedValueOnce(new Error("storage gone"));
    fakes.imagePicker.manyQueue.push([JPEG]);
    // The error still reaches the caller, so the flag has to be cleared on the failing path as
    // well as on success.
    await expect(s._addPhoto()).rejects.toThrow("storage gone");
    expect(s._photoBusy).toBe(false);
  });

  it("a new logo goes to review with its key and the page is not reloaded", async () => {
    const { s } = await open();
    const before = loads();
    // The logo is picked as a single image, hence `queue` and not the `manyQueue` used for photos.
    fakes.imagePicker.queue.push(JPEG);
    await s._uploadLogo();
    await settle();
    const [sent] = backend.requests("/setCompanyLogo.do");
    expect(sent.fields.compId).toBe(String(PACIFIC_ID));
    expect(sent.fields.logoAddr).toMatch(/^logo\//);
    expect([toasts().at(-1), loads()]).toEqual(["Photos submitted for review", before]);
  });

  it("deletes an approved photo and withdraws one in review, each followed by a reload", async () => {
    signInAs(TESS_TOKEN);
    const { s } = await open(HARBOR_ID);
    const before = loads();
    // Answers the withdrawal with code 0, which the page takes as success.
    backend.route("/deleteDraft.do", (): Answer => [0]);
    // Both calls start without waiting for each other; the single settle below covers the two.
    s._deletePhoto(5);
    s._deleteDraftPhoto({ draftId: 6, url: "", status: 0 });
    await settle();
    expect(backend.requests("/deleteCompanyPhoto.do").map((r) => r.fields)).toEqual([{ compId: String(HARBOR_ID), photoId: "5" }]);
    expect(backend.requests("/deleteDraft.do").map((r) => r.fields)).toEqual([{ draftId: "6" }]);
    // the photo id was unknown: the core's text for the refusal, and one reload for the withdrawal
    expect([toasts().length, loads()]).toEqual([1, before + 1]);
  });
});
