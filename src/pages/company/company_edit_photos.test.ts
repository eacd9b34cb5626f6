/*
 * Exercises the workplace photos of CompanyEditPageState: loading, picking and uploading,
 * attaching on save, and removing. Every test starts from a newly requested test backend and
 * fakes, mounts the form state through open(), calls its methods directly and then reads the
 * recorded requests, toasts and pop calls. Photos pass through two stages: _addPhoto uploads a
 * picture and puts it in _photoEntries with neither id nor draftId, and _submit later sends
 * /addCompanyPhoto.do for such entries. Backend faults are set just before the step they should
 * hit, and settle() lets pending answers arrive before the next assertion.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Answer, BackendRequest, StandInBackend } from "../../../devserver/backend.ts";
import { PACIFIC_ID } from "../../../devserver/routes/companies.ts";
import { INDIVIDUAL_RECRUITER_TOKEN } from "../../../devserver/routes/my_jobs.ts";
import { RECRUITER_TOKEN } from "../../../devserver/routes/users.ts";
import { LocaleSettings } from "../../i18n/strings.g";
import type { Fakes } from "../../platform";
import type { PickedImage } from "../../platform/camera";
import type { NavigatorState, RouteHandle } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { settle } from "../../utils/testing/stand_in_http";
import { endStandInTest, signInAs, standInApp } from "../../utils/testing/stand_in_app";
import { CompanyEditPageState, type CompanyEditPageProps } from "./company_edit_page";

let backend: StandInBackend;
let nav: NavigatorState;
let fakes: Fakes;

const JPEG: PickedImage = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), mime: "image/jpeg" };
/**
 * Has neither bytes nor a mime type, so the form must skip it and report it instead of uploading.
 */
const UNREADABLE: PickedImage = { bytes: new Uint8Array(), mime: "" };

beforeEach(async () => {
  ({ backend, nav, fakes } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  signInAs(RECRUITER_TOKEN);
});

afterEach(() => endStandInTest());

/**
 * Mounts the form as an edit of the given company and waits for its loading, so _photoEntries is
 * already filled on return. The route is bound before mounting, and its pop spy is handed back to
 * show what the form closed with.
 */
async function open(props: CompanyEditPageProps = { compId: PACIFIC_ID }) {
  const s = new CompanyEditPageState(nav);
  const pop = vi.fn();
  s.bindRoute({ pop, replaceWith: vi.fn() } as unknown as RouteHandle);
  mountState(s, props);
  await settle();
  return { s, pop };
}

/** Refuses the upload authorisation for the calls whose 1-based numbers are given. */
function refuseUploads(...calls: number[]): void {
  // Taken before the route is replaced, so that calls not listed can still be answered normally.
  const real = backend.routeHandler("/cosUploadAuth.do")!;
  let n = 0;
  backend.route("/cosUploadAuth.do", (req: BackendRequest) => {
    n++;
    // With refuseUploads(2), calls 1 and 3 go through and call 2 gets code 1 with a message.
    // Without arguments no call is refused.
    return calls.includes(n) ? ([1, { msg: "Upload refused" }] as Answer) : real(req);
  });
}

/**
 * Classifies entries by the identifier they carry: an id means approved, otherwise a draftId means
 * in review, and neither means added in this form and not yet attached.
 */
const kinds = (s: CompanyEditPageState) =>
  s._photoEntries.map((e) => (e.id !== undefined ? "approved" : e.draftId !== undefined ? "pending" : "new"));

/**
 * The pick is queued first because _addPhoto asks the picker as soon as it runs.
 */
async function addPhotos(s: CompanyEditPageState, pics: PickedImage[]): Promise<void> {
  fakes.imagePicker.manyQueue.push(pics);
  await s._addPhoto();
  await settle();
}

describe("the form's workplace photos", () => {
  it("loads approved then pending photos, and saving attaches only the new ones one after another at their place in the list", async () => {
    const { s, pop } = await open();
    // the seed: three approved and two in review; drop one of each so the numbers differ from the seed's
    s._photoEntries.splice(2, 1);
    // The first splice already shortened the list to two approved and two pending, so index 3 is
    // now the second pending photo.
    s._photoEntries.splice(3, 1);
    expect(kinds(s)).toEqual(["approved", "approved", "pending"]);
    await addPhotos(s, [JPEG, JPEG]);
    // Two pictures come from a single picker request, not one request for each.
    expect(fakes.imagePicker.manyRequests).toEqual([{ quality: 85 }]);
    expect(kinds(s)).toEqual(["approved", "approved", "pending", "new", "new"]);

    // one attachment at a time: the second is sent only after the first is answered
    backend.setFault("/addCompanyPhoto.do", { hold: true });
    // Not awaited here: the held answer keeps the save unfinished until it is released below.
    const saving = s._submit();
    await settle();
    expect(backend.requests("/addCompanyPhoto.do")).toHaveLength(1);
    backend.release("/addCompanyPhoto.do");
    await settle();
    // The second attachment went out while the hold was still set, so it needs a release of its
    // own after the fault is cleared.
    backend.clearFault("/addCompanyPhoto.do");
    backend.release("/addCompanyPhoto.do");
    await saving;
    const sent = backend.requests("/addCompanyPhoto.do").map((r) => r.fields);
    // Three older photos occupy indexes 0 to 2, so the new ones at indexes 3 and 4 are sent with
    // sortNo "3" and "4".
    expect(sent.map((f) => [f.compId, f.sortNo])).toEqual([
      [String(PACIFIC_ID), "3"],
      [String(PACIFIC_ID), "4"],
    ]);
    // The address sent for a photo is the key its entry received from the upload, in list order.
    expect(sent.map((f) => f.photoAddr)).toEqual(s._photoEntries.slice(3).map((e) => e.key));
    expect(fakes.toast.shown.at(-1)).toBe("Submitted for review. It goes live once approved");
    expect(pop).toHaveBeenCalledWith(String(PACIFIC_ID));
  });

  it("a refused attachment still closes the form as saved, and the toast tells how many photos were not added", async () => {
    const { s, pop } = await open();
    await addPhotos(s, [JPEG, JPEG, JPEG]);
    // With once set, the first of the three attachments is refused and the other two are answered
    // normally. All three requests must still be seen, since a refusal does not end the run.
    backend.setFault("/addCompanyPhoto.do", { code: 1, data: { msg: "no" }, once: true });
    await s._submit();
    expect(backend.requests("/addCompanyPhoto.do")).toHaveLength(3);
    const toast = fakes.toast.shown.at(-1) ?? "";
    // The second line of the toast carries the number of photos that failed, here 1.
    expect(toast.split("\n")).toEqual(["Submitted for review. It goes live once approved", expect.stringContaining("1")]);
    expect(pop).toHaveBeenCalledWith(String(PACIFIC_ID));
  });

  it("removes an approved photo and withdraws one in review through the server; a new one only leaves the form", async () => {
    const { s } = await open();
    await addPhotos(s, [JPEG]);
    // Approved photos load first, so the first entry is an approved one.
    const [approved] = s._photoEntries;
    const pending = s._photoEntries.find((e) => e.draftId !== undefined)!;
    const fresh = s._photoEntries.at(-1)!;

    // Nothing is awaited before the next check, so a new photo has to leave the list immediately.
    s._removePhoto(fresh);
    expect(s._photoEntries).not.toContain(fresh);
    expect(backend.requests("/deleteCompanyPhoto.do").length + backend.requests("/deleteDraft.do").length).toBe(0);

    // A photo in review is withdrawn by its draftId, while an approved one is deleted by compId
    // and photoId further down.
    s._removePhoto(pending);
    await settle();
    expect(backend.requests("/deleteDraft.do").map((r) => r.fields)).toEqual([{ draftId: String(pending.draftId) }]);
    expect(s._photoEntries).not.toContain(pending);

    // a refusal keeps the thumbnail and shows the server's word
    backend.setFault("/deleteCompanyPhoto.do", { code: 1, data: { msg: "Try later" }, once: true });
    s._removePhoto(approved);
    await settle();
    expect([s._photoEntries.includes(approved), fakes.toast.shown.at(-1)]).toEqual([true, "Try later"]);
    // The fault was good for one call, so the same entry can be removed on a second try.
    s._removePhoto(approved);
    await settle();
    expect(backend.requests("/deleteCompanyPhoto.do").at(-1)?.fields).toEqual({ compId: String(PACIFIC_ID), photoId: String(approved.id) });
    expect(s._photoEntries).not.toContain(approved);
  });

  // The columns are the test name, the pictures picked, the 1-based upload calls to refuse, the
  // number of new photos expected and the toast. In the second row no call is refused: the empty
  // picture and the three-byte one fail to be read, which leaves 1.
  it.each([
    ["an upload refused", [JPEG, JPEG, JPEG], [2], 2, "Upload refused"],
    [
      "unreadable bytes",
      [JPEG, UNREADABLE, { bytes: new Uint8Array([0, 1, 2]), mime: "" }],
      [],
      1,
      "Couldn't read this image. Please try another.",
    ],
  ])("%s skips that picture, the others go on, and the add tile works again", async (_name, pics, refused, added, toast) => {
    refuseUploads(...refused);
    const { s } = await open();
    await addPhotos(s, pics);
    // _uploading has to be false again after a partial failure, or the add tile would stay
    // blocked.
    expect([kinds(s).filter((k) => k === "new").length, s._uploading]).toEqual([added, false]);
    expect(fakes.toast.shown).toContain(toast);
  });

  it("a throw in the upload run still clears the busy state", async () => {
    const { s } = await open();
    fakes.imagePicker.decodes = () => {
      throw new Error("decoder gone");
    };
    // Queued directly instead of through addPhotos, because the rejection of _addPhoto itself has
    // to be caught here.
    fakes.imagePicker.manyQueue.push([JPEG]);
    await expect(s._addPhoto()).rejects.toThrow("decoder gone");
    expect(s._uploading).toBe(false);
  });

  it("an empty pick, or a page closed meanwhile, uploads nothing", async () => {
    const { s } = await open();
    await addPhotos(s, []);
    expect(s._uploading).toBe(false);
    let answer!: (p: PickedImage[]) => void;
    // The promise executor runs synchronously, so answer is already assigned when it is called
    // below.
    fakes.imagePicker.manyQueue.push(new Promise((r) => (answer = r)));
    const adding = s._addPhoto();
    // The page goes away while the picker is still open, and the picture arriving afterwards must
    // be dropped.
    s._detach();
    answer([JPEG]);
    await adding;
    // Covers both halves of the test: neither the empty pick nor the late one may ask for an
    // upload authorisation.
    expect(backend.requests("/cosUploadAuth.do")).toEqual([]);
  });

  it("create mode offers neither photos nor the licence upload, only the two lines", async () => {
    signInAs(INDIVIDUAL_RECRUITER_TOKEN);
    const { s } = await open({});
    const html = renderToStaticMarkup(s._photosSection()) + renderToStaticMarkup(s._licenseSection());
    // Both sections are rendered into one string, so the two matches are counted across photos and
    // licence together.
    expect(html.match(/company-edit-info/g)).toHaveLength(2);
    expect(html).not.toMatch(/company-edit-add-photo|company-edit-thumb|company-edit-license-upload/);
  });
});
