// Companies of the stand-in: one store of company records (profile, members, photos, review
// states), the recruiters' new-company applications and join requests, and the endpoints of the
// company pages. Pacific Retail Corp is the jobs table's company 301, so its open jobs are the
// table's. Every id a request names comes from the client and is checked against the session user.
// "/joinCompany.do" and "/verifyCompany.do" take only the caller's own uploads; "/deleteDraft.do"
// (with the job drafts) only the caller's own applications and their companies' photos in review.
// "/addCompanyPhoto.do" and "/deleteCompanyPhoto.do" are the creator's only, and a photo added
// must be the caller's own upload. Control calls: "company/review" {draftId, status 1 | 2,
// reason?} approves or rejects an application, a company edit or a photo in review;
// "company/verifyReview" {compId, status, reason?} a licence sent for verification and
// "company/joinReview" {userId, status, reason?} a recruiter's join request, the same way;
// the member actions (role, leave, delete with 334 while others remain, logo draft, remove,
// transfer) check the caller's place in the company themselves; "company/state" {userId, …} sets a user's application fields.
import type { Answer, BackendRequest, StandInBackend } from "../backend.ts";
import { storedUpload } from "./cos.ts";
import { cardOf, jobs } from "./jobs.ts";
import { SIGN_IN_FIRST, sessionUser, users } from "./users.ts";

export const PACIFIC_ID = 301;
export const HARBOR_ID = 802;
export const PACIFIC_RIM_ID = 803;
/** A company whose search row comes without its id. */
export const MABUHAY_ID = 804;

export const JUN_ID = 2001;
export const BEA_ID = 2003;
export const BEA_TOKEN = "tok-recruiter-2003";
export const TESS_ID = 2004;
export const TESS_TOKEN = "tok-recruiter-2004";
/** A recruiter without a company or an application. */
export const NEW_RECRUITER_ID = 2101;
export const NEW_RECRUITER_TOKEN = "tok-recruiter-2101";
/** Pacific Rim Foods' creator; has no session. */
const RIM_CREATOR_ID = 2006;

export const CODE_ALREADY_IN_COMPANY = 333;
export const CODE_NOT_RECRUITER = 330;

/** 5 March 2025, 12:00 in Manila (UTC+8). */
export const PACIFIC_VERIFIED_AT = Date.UTC(2025, 2, 5, 4, 0, 0);

/** The company form's fields, as a save sends them and an application keeps them. */
export const COMPANY_FIELDS = ["name", "industry", "scaleCode", "financingStage", "city", "address", "intro"] as const;
/**
 * These two fields become numbers in formOf when they hold digits; the other form fields stay
 * text.
 */
const CODE_FIELDS = new Set(["scaleCode", "financingStage"]);

export interface Member {
  userId: number;
  name: string;
  /** None: a plain recruiter, until they choose a role. */
  recruiterRole?: number;
  identityVerified: boolean;
  avatar?: string;
}

/**
 * Status 0 is in review and 2 is rejected. An approved photo has no status here, because it leaves
 * this list for the company's photos.
 */
export interface PendingPhotoRec {
  draftId: number;
  url: string;
  status: number;
  reason?: string;
}

/** A pending edit of a company's profile. */
export interface CompanyEdit {
  draftId: number;
  draftStatus: number;
  draftReason: string | null;
  /**
   * The form as formOf returned it, held as an object; nothing of it reaches the live company
   * until the edit is approved.
   */
  content: Record<string, unknown>;
}

/**
 * One mutable record per company. Routes change it in place, so a record taken from the store
 * shows later changes until the store is reset.
 */
export interface CompanyRec {
  compId: number;
  name: string;
  industry: string;
  city: string;
  address: string;
  intro: string;
  scaleCode: number;
  financingStage: number;
  /** A storage path ("/cos/…") or a full URL; "" for none. */
  logo: string;
  verified: boolean;
  verifiedAtMili?: number;
  /**
   * Unset when nothing is in review, 0 while a licence waits, 2 after a rejection. Approval sets
   * it back to undefined rather than to 1.
   */
  verifyDraftStatus?: number;
  verifyDraftReason?: string;
  /**
   * Decides who may edit, delete or transfer the company, independently of recruiterRole. The
   * creator is also in members: they can neither leave nor be removed, and a transfer goes to an
   * existing member.
   */
  creatorUserId: number;
  members: Member[];
  photos: Array<{ id: number; url: string }>;
  pendingPhotos: PendingPhotoRec[];
  edit?: CompanyEdit;
  /** A new logo waiting for review; the live logo stays meanwhile. */
  logoDraft?: { draftId: number; url: string };
  /** The licence sent for verification. */
  licence?: { licenseAddr: string; tin?: string; altIdNumber?: string };
  /** Shown by the company search. */
  approved: boolean;
  /** Its search row leaves the id out. */
  searchWithoutId?: boolean;
}

/** A new-company application. */
export interface CompanyApplication {
  draftId: number;
  userId: number;
  draftStatus: number;
  draftReason: string | null;
  /**
   * JSON text of the form, unlike a company edit, whose content stays an object; review parses it
   * on approval.
   */
  draftContent: string;
}

/**
 * Stored under the user's id, so a recruiter has one request at a time and a new one replaces the
 * old.
 */
export interface JoinRequest {
  draftId: number;
  userId: number;
  joinDraftStatus: number;
  joinDraftReason: string | null;
  joinCompId: number;
  proofAddr: string;
}

/**
 * Builds new objects on each call, so changes that routes make to members, photos or flags do not
 * survive a reset.
 */
function seedCompanies(): Map<number, CompanyRec> {
  // Image paths are read when the seed is built; a path that is absent then becomes "", which
  // leaves the picture out rather than failing.
  const p = jobs.paths;
  const pacific: CompanyRec = {
    compId: PACIFIC_ID,
    name: "Pacific Retail Corp",
    industry: "Retail",
    city: "Makati",
    address: "8751 Paseo de Roxas, Makati",
    intro: "A chain of neighbourhood stores across Metro Manila and Cebu.\nWe train every new hire on the job.",
    scaleCode: 3,
    financingStage: 2,
    logo: p.pacific ?? "",
    verified: true,
    verifiedAtMili: PACIFIC_VERIFIED_AT,
    creatorUserId: JUN_ID,
    members: [
      { userId: JUN_ID, name: "Jun HR", recruiterRole: 0, identityVerified: true, avatar: p[`boss${JUN_ID}`] },
      { userId: BEA_ID, name: "Bea Reyes", recruiterRole: 2, identityVerified: false },
    ],
    photos: [
      { id: 9001, url: p.photo1 ?? "" },
      { id: 9002, url: p.photo2 ?? "" },
      { id: 9003, url: p.photo3 ?? "" },
    ],
    pendingPhotos: [
      { draftId: 9101, url: p.photo2 ?? "", status: 0 },
      { draftId: 9102, url: p.photo3 ?? "", status: 2, reason: "Blurry" },
    ],
    approved: true,
  };
  const harbor: CompanyRec = {
    compId: HARBOR_ID,
    name: "Harbor Foods Inc.",
    industry: "Food & Beverage",
    city: "Cebu City",
    address: "",
    intro: "Seafood processing for the Visayas.",
    scaleCode: 1,
    financingStage: 0,
    logo: "",
    verified: false,
    creatorUserId: TESS_ID,
    members: [{ userId: TESS_ID, name: "Tess Aquino", recruiterRole: 1, identityVerified: false }],
    photos: [],
    pendingPhotos: [],
    approved: true,
  };
  const rim: CompanyRec = {
    compId: PACIFIC_RIM_ID,
    name: "Pacific Rim Foods",
    industry: "",
    city: "",
    address: "",
    intro: "",
    scaleCode: 0,
    financingStage: 0,
    logo: "",
    verified: false,
    creatorUserId: RIM_CREATOR_ID,
    members: [{ userId: RIM_CREATOR_ID, name: "Rim Owner", recruiterRole: 1, identityVerified: false }],
    photos: [],
    pendingPhotos: [],
    approved: true,
  };
  // The spread copies only references, so members, photos and pendingPhotos are given new arrays
  // here. Without them, a photo added to one company would also appear in the other.
  const mabuhay: CompanyRec = {
    ...rim,
    compId: MABUHAY_ID,
    name: "Mabuhay Movers",
    city: "Quezon City",
    members: [{ userId: RIM_CREATOR_ID + 1, name: "Mabuhay Owner", recruiterRole: 1, identityVerified: false }],
    creatorUserId: RIM_CREATOR_ID + 1,
    photos: [],
    pendingPhotos: [],
    searchWithoutId: true,
  };
  return new Map([pacific, harbor, rim, mabuhay].map((c) => [c.compId, c]));
}

/**
 * Role 1 is what recruiterOf demands, and hasCompany must agree with the seeded member lists,
 * because later changes go through setHasCompany.
 */
function recruiterRecord(userId: number, nickname: string, username: string, realName: string, hasCompany: boolean) {
  // an e-mail address, so the reminder to link a verification method stays away
  return {
    userId,
    nickname,
    username,
    email: `${username}@example.ph`,
    hasPassword: true,
    role: 1,
    hasResume: 0,
    hasCompany,
    realName,
    reelTicket: `rt-${userId}`,
  };
}

/** The stand-in's companies and applications; restored on every backend reset. */
export const companies = {
  byId: new Map<number, CompanyRec>(),
  applications: new Map<number, CompanyApplication>(),
  joins: new Map<number, JoinRequest>(),
  nextId: 8900,
  nextDraftId: 9500,
  nextPhotoId: 9600,
  // Replaces the maps instead of clearing them, so code should reach them through `companies` each
  // time and not keep a map. The counters restart above the seeded ids (photos 9001 to 9003, photo
  // drafts 9101 and 9102), which keeps new ids from colliding. It also writes the user records and
  // tokens of the three recruiters whose tokens are declared here.
  reset(): void {
    this.byId = seedCompanies();
    this.applications = new Map();
    this.joins = new Map();
    this.nextId = 8900;
    this.nextDraftId = 9500;
    this.nextPhotoId = 9600;
    users.records.set(BEA_ID, recruiterRecord(BEA_ID, "Bea", "bea.reyes", "Bea Reyes", true));
    users.tokens.set(BEA_TOKEN, BEA_ID);
    users.records.set(TESS_ID, recruiterRecord(TESS_ID, "Tess", "tess.aquino", "Tess Aquino", true));
    users.tokens.set(TESS_TOKEN, TESS_ID);
    users.records.set(NEW_RECRUITER_ID, recruiterRecord(NEW_RECRUITER_ID, "Carlo", "carlo.hires", "Carlo Mendoza", false));
    users.tokens.set(NEW_RECRUITER_TOKEN, NEW_RECRUITER_ID);
  },
  /** The company a user is a member of, if any. */
  ofUser(userId: number): CompanyRec | undefined {
    // Scans the companies in insertion order and returns the first match, which relies on a user
    // being in one company at most. The join route and reviewJoin both check this before adding
    // anyone.
    return [...this.byId.values()].find((c) => c.members.some((m) => m.userId === userId));
  },
  isMember(c: CompanyRec, userId: number): boolean {
    return c.members.some((m) => m.userId === userId);
  },
};

/** The id of the company a user belongs to, if any. */
export function companyIdOf(userId: number): number | undefined {
  return companies.ofUser(userId)?.compId;
}

/** The session user when signed in and a recruiter; otherwise the answer to give. */
export function recruiterOf(req: BackendRequest): number | Answer {
  // A number means success and an Answer array means refusal, so callers test `typeof who !==
  // "number"` and return the value unchanged.
  const found = sessionUser(req);
  if (!found) return SIGN_IN_FIRST;
  if (found[1].role !== 1) return [CODE_NOT_RECRUITER, { msg: "Only recruiters can do this" }];
  return found[0];
}

export function idOf(req: BackendRequest, key: string): number | undefined {
  // Accepts digits only, after trimming: " 301 " gives 301, while "", "-1", "3.5" and a missing
  // field give undefined. Callers treat undefined like an id that matches nothing.
  const raw = (req.fields[key] ?? "").trim();
  return /^\d+$/.test(raw) ? Number(raw) : undefined;
}

/**
 * Keeps the user record's flag in step with the member lists; each route or review that adds or
 * removes a member must call it. It stores a changed copy of the record, and does nothing for an
 * unknown user.
 */
function setHasCompany(userId: number, value: boolean): void {
  const rec = users.records.get(userId);
  if (rec) users.records.set(userId, { ...rec, hasCompany: value });
}

/** The sent company form as an application keeps it: codes as numbers where they are digits. */
function formOf(req: BackendRequest): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of COMPANY_FIELDS) {
    const v = req.fields[key] ?? "";
    // " 2 " becomes the number 2, while "abc" stays text and turns into 0 only when an approval
    // applies the form. Other fields are kept exactly as sent, spaces included.
    out[key] = CODE_FIELDS.has(key) && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : v;
  }
  return out;
}

/** "/getMyCompany.do": the company, else the applications, else nothing. */
export function myCompanyOf(userId: number): Record<string, unknown> | null {
  // Membership wins: once the user is in a company, any application or join request still stored
  // is not reported.
  const compId = companyIdOf(userId);
  if (compId !== undefined) return { compId };
  const app = companies.applications.get(userId);
  const join = companies.joins.get(userId);
  if (!app && !join) return null;
  // An application and a join request can exist side by side, so their fields have separate names
  // and either group may be absent.
  return {
    ...(app && { draftStatus: app.draftStatus, draftReason: app.draftReason, draftContent: app.draftContent, draftId: app.draftId }),
    ...(join && {
      joinDraftStatus: join.joinDraftStatus,
      joinDraftReason: join.joinDraftReason,
      joinDraftId: join.draftId,
      joinCompId: join.joinCompId,
    }),
  };
}

/** The company page's record; review states and photos in review only for its own people. */
export function companyDetailOf(c: CompanyRec, viewer: number | undefined, host: string): Record<string, unknown> {
  // Stored paths start with "/" and need the host the client used; full URLs and "" pass through
  // unchanged.
  const url = (v: string) => (v.startsWith("/") ? `http://${host}${v}` : v);
  // A guest has an undefined viewer and so is never one of the company's people. The fields that
  // depend on this are left out entirely, not sent as null.
  const own = viewer !== undefined && (viewer === c.creatorUserId || companies.isMember(c, viewer));
  // Jobs carry their own company object, which may be null, so the match goes through its compId.
  // Status 0 is an open job; closed ones do not appear on the page.
  const open = [...jobs.byId.values()].filter((j) => j.status === 0 && (j.company as { compId?: unknown } | null)?.compId === c.compId);
  return {
    compId: c.compId,
    creatorUserId: c.creatorUserId,
    name: c.name,
    industry: c.industry,
    city: c.city,
    address: c.address,
    logoUrl: url(c.logo),
    intro: c.intro,
    scaleCode: c.scaleCode,
    financingStage: c.financingStage,
    verified: c.verified,
    ...(c.verifiedAtMili !== undefined && { verifiedAtMili: c.verifiedAtMili }),
    photos: c.photos.map((p) => ({ id: p.id, url: url(p.url) })),
    recruiters: c.members.map((m) => ({
      userId: m.userId,
      name: m.name,
      avatarUrl: m.avatar ? url(m.avatar) : "",
      recruiterRole: m.recruiterRole,
      identityVerified: m.identityVerified,
    })),
    jobs: open.map((j) => cardOf(j, host)),
    ...(own && {
      pendingPhotos: c.pendingPhotos.map((p) => ({ draftId: p.draftId, url: url(p.url), status: p.status, reason: p.reason ?? null })),
      ...(c.verifyDraftStatus !== undefined && { verifyDraftStatus: c.verifyDraftStatus, verifyDraftReason: c.verifyDraftReason ?? null }),
      ...(c.edit && { draftStatus: c.edit.draftStatus, draftReason: c.edit.draftReason }),
    }),
  };
}

function saveCompany(req: BackendRequest): Answer {
  const who = recruiterOf(req);
  if (typeof who !== "number") return who;
  // Tested before anything is stored, for new companies and edits alike, so a blank name never
  // replaces an earlier draft.
  if ((req.fields.name ?? "").trim() === "") return [1, { msg: "Company name is required" }];
  const raw = req.fields.compId;
  // A missing or blank compId means a new-company application; anything else is an edit of an
  // existing company.
  if (raw === undefined || raw.trim() === "") {
    if (companyIdOf(who) !== undefined) return [CODE_ALREADY_IN_COMPANY, { msg: "You are already a member of a company" }];
    // Sending the form again overwrites the recruiter's application but keeps its draftId, and
    // puts it back in review with the old reason cleared. A rejected draft 9500 therefore returns
    // as draft 9500 with status 0.
    const old = companies.applications.get(who);
    companies.applications.set(who, {
      draftId: old?.draftId ?? companies.nextDraftId++,
      userId: who,
      draftStatus: 0,
      draftReason: null,
      draftContent: JSON.stringify(formOf(req)),
    });
    return [0];
  }
  const compId = idOf(req, "compId");
  const c = compId === undefined ? undefined : companies.byId.get(compId);
  // An unreadable id, an unknown company and someone else's company all get this same answer.
  if (!c || c.creatorUserId !== who) return [1, { msg: "Only the company's creator can edit it" }];
  // Only the draft is written here; the live profile stays as it is until review approves it. A
  // second save before the decision replaces the content under the same draftId.
  c.edit = { draftId: c.edit?.draftId ?? companies.nextDraftId++, draftStatus: 0, draftReason: null, content: formOf(req) };
  return [0, String(c.compId)];
}

type ReviewBody = { draftId?: unknown; status?: unknown; reason?: unknown };

/** The reason as sent: a text, or a language map kept as its JSON text. */
function reasonText(reason: unknown): string | null {
  if (typeof reason === "string") return reason;
  if (reason && typeof reason === "object") return JSON.stringify(reason);
  return null;
}

/**
 * Finds the draft by id among applications, then company edits, then photos. This works because
 * all drafts take their ids from the one nextDraftId counter. Status 1 approves and any other
 * value rejects. The id is compared strictly, so the text "9500" does not match the number 9500.
 */
function review(body: unknown): Record<string, unknown> {
  const b = (body ?? {}) as ReviewBody;
  const draftId = b.draftId;
  const approve = b.status === 1;
  const reason = reasonText(b.reason);
  const app = [...companies.applications.values()].find((a) => a.draftId === draftId);
  if (app) {
    if (!approve) {
      app.draftStatus = 2;
      app.draftReason = reason;
      return { ok: true };
    }
    // Removed from the store first, but `app` still holds the content and the user id that the
    // steps below need.
    companies.applications.delete(app.userId);
    const form = JSON.parse(app.draftContent) as Record<string, unknown>;
    // Takes the next company id, so the first approval after a reset creates company 8900. The
    // applicant becomes both its creator and its only member.
    const compId = companies.nextId++;
    const name = String(users.records.get(app.userId)?.realName ?? "");
    companies.byId.set(compId, {
      compId,
      name: String(form.name ?? ""),
      industry: String(form.industry ?? ""),
      city: String(form.city ?? ""),
      address: String(form.address ?? ""),
      intro: String(form.intro ?? ""),
      scaleCode: Number(form.scaleCode) || 0,
      financingStage: Number(form.financingStage) || 0,
      logo: "",
      verified: false,
      creatorUserId: app.userId,
      members: [{ userId: app.userId, name, recruiterRole: 0, identityVerified: false }],
      photos: [],
      pendingPhotos: [],
      approved: true,
    });
    // The user record is separate from the member list and would otherwise still say that the
    // recruiter has no company.
    setHasCompany(app.userId, true);
    return { ok: true, compId };
  }
  for (const c of companies.byId.values()) {
    const edit = c.edit;
    if (!edit || edit.draftId !== draftId) continue;
    if (!approve) {
      edit.draftStatus = 2;
      edit.draftReason = reason;
      return { ok: true };
    }
    const form = edit.content;
    const newName = String(form.name ?? c.name);
    // Must come before the assignment below, after which the two names are equal. Any difference
    // counts, even in case or spaces; an edit that keeps the name keeps the verification.
    if (newName !== c.name) c.verified = false;
    Object.assign(c, {
      name: newName,
      industry: String(form.industry ?? ""),
      city: String(form.city ?? ""),
      address: String(form.address ?? ""),
      intro: String(form.intro ?? ""),
      scaleCode: Number(form.scaleCode) || 0,
      financingStage: Number(form.financingStage) || 0,
    });
    // Clears the review state from the company page, and lets the next edit start with a new
    // draftId.
    c.edit = undefined;
    return { ok: true };
  }
  for (const c of companies.byId.values()) {
    const i = c.pendingPhotos.findIndex((p) => p.draftId === draftId);
    if (i < 0) continue;
    const photo = c.pendingPhotos[i];
    if (!approve) {
      photo.status = 2;
      // The field is optional and holds no null, so a missing reason becomes undefined; the page
      // turns it back into null.
      photo.reason = reason ?? undefined;
      return { ok: true };
    }
    // Changing the array here does not upset the loop, since the function returns straight after.
    // The photo gets a new id from nextPhotoId, so its draftId can't be used to delete it once it
    // is live.
    c.pendingPhotos.splice(i, 1);
    c.photos.push({ id: companies.nextPhotoId++, url: photo.url });
    return { ok: true };
  }
  // Reached when no application, edit or photo has this draftId, for example when an approved
  // draft is sent a second time.
  return { ok: false };
}

/** The decision on a company's licence in review: approval verifies the company. */
function reviewLicence(body: unknown): Record<string, unknown> {
  const b = (body ?? {}) as { compId?: unknown; status?: unknown; reason?: unknown };
  const c = typeof b.compId === "number" ? companies.byId.get(b.compId) : undefined;
  // Only a licence in review can be decided, and the status must be exactly 1 or 2. After a
  // rejection the state is 2, so a second decision fails until a new licence is sent.
  if (!c?.licence || c.verifyDraftStatus !== 0 || (b.status !== 1 && b.status !== 2)) return { ok: false };
  if (b.status === 2) {
    c.verifyDraftStatus = 2;
    c.verifyDraftReason = reasonText(b.reason) ?? undefined;
    return { ok: true };
  }
  c.verified = true;
  c.verifiedAtMili = Date.now();
  // Approval ends the review, so the page stops sending the verification draft fields and shows
  // only `verified` and its time.
  c.verifyDraftStatus = undefined;
  c.verifyDraftReason = undefined;
  return { ok: true };
}

/** The decision on a recruiter's join request: approval makes them a member of the company. */
function reviewJoin(body: unknown): Record<string, unknown> {
  const b = (body ?? {}) as { userId?: unknown; status?: unknown; reason?: unknown };
  const join = typeof b.userId === "number" ? companies.joins.get(b.userId) : undefined;
  // Rejected requests stay stored with status 2 and are refused here; the recruiter has to send
  // the request again, which sets it back to 0.
  if (!join || join.joinDraftStatus !== 0 || (b.status !== 1 && b.status !== 2)) return { ok: false };
  if (b.status === 2) {
    join.joinDraftStatus = 2;
    join.joinDraftReason = reasonText(b.reason);
    return { ok: true };
  }
  const c = companies.byId.get(join.joinCompId);
  // the company went away, or the recruiter joined another one meanwhile
  if (!c || companies.ofUser(join.userId)) return { ok: false };
  const user = users.records.get(join.userId) ?? {};
  // Takes the first name that isn't blank, the real name before the nickname, and "" when the
  // record has neither or does not exist.
  const name = [user.realName, user.nickname].find((n): n is string => typeof n === "string" && n.trim() !== "") ?? "";
  // The role is left unset, and "/setRecruiterRole.do" fills it in later.
  c.members.push({ userId: join.userId, name, identityVerified: user.identityVerified === true });
  // The request has to go once it is fulfilled; otherwise it would show up again as the user's
  // state after they leave the company.
  companies.joins.delete(join.userId);
  setHasCompany(join.userId, true);
  return { ok: true, compId: c.compId };
}

/** Deletes the caller's own application, join request, or a photo in review of a company they created. */
export function deleteCompanyDraft(who: number, draftId: number): boolean {
  const app = companies.applications.get(who);
  if (app?.draftId === draftId) return companies.applications.delete(who);
  const join = companies.joins.get(who);
  if (join?.draftId === draftId) return companies.joins.delete(who);
  for (const c of companies.byId.values()) {
    // Members who did not create the company can't delete its photos in review.
    if (c.creatorUserId !== who) continue;
    const i = c.pendingPhotos.findIndex((p) => p.draftId === draftId);
    if (i >= 0) {
      c.pendingPhotos.splice(i, 1);
      return true;
    }
  }
  return false;
}

function registerUploadRoutes(backend: StandInBackend): void {
  // An empty key or one with no stored upload fails, as does a file that another user uploaded.
  const ownUpload = (key: string, who: number) => key !== "" && storedUpload(backend, key)?.uploader === who;

  backend.route("/joinCompany.do", (req): Answer => {
    const who = recruiterOf(req);
    if (typeof who !== "number") return who;
    const compId = idOf(req, "compId");
    const c = compId === undefined ? undefined : companies.byId.get(compId);
    const mine = companies.ofUser(who);
    // Comes before the general membership check so that a request for one's own company gets 333.
    // A member who names any other id, even an unknown one, gets the "another company" answer.
    if (c && mine === c) return [CODE_ALREADY_IN_COMPANY, { msg: "You are already in this company" }];
    if (mine) return [1, { msg: "You are already a member of another company" }];
    if (!c || !c.approved) return [1, { msg: "Company not found" }];
    const proofAddr = req.fields.proofAddr ?? "";
    if (!ownUpload(proofAddr, who)) return [1, { msg: "Upload the proof from this account first" }];
    // Asking again, even for a different company, replaces the earlier request and keeps its
    // draftId.
    const old = companies.joins.get(who);
    companies.joins.set(who, {
      draftId: old?.draftId ?? companies.nextDraftId++,
      userId: who,
      joinDraftStatus: 0,
      joinDraftReason: null,
      joinCompId: c.compId,
      proofAddr,
    });
    return [0];
  });

  backend.route("/verifyCompany.do", (req): Answer => {
    const who = recruiterOf(req);
    if (typeof who !== "number") return who;
    const compId = idOf(req, "compId");
    const c = compId === undefined ? undefined : companies.byId.get(compId);
    // Any member may send the licence, unlike edits and photos, which are left to the creator.
    if (!c || (c.creatorUserId !== who && !companies.isMember(c, who))) return [1, { msg: "Not a member of this company" }];
    if (!ownUpload(req.fields.licenseAddr ?? "", who)) return [1, { msg: "Upload the licence from this account first" }];
    // Puts the licence in review, the one state reviewLicence accepts. `verified` is not touched,
    // so a company that is already verified stays so while the new licence waits.
    c.verifyDraftStatus = 0;
    c.verifyDraftReason = undefined;
    c.licence = { licenseAddr: req.fields.licenseAddr ?? "", tin: req.fields.tin, altIdNumber: req.fields.altIdNumber };
    return [0];
  });
}

/** The company named by the request's compId when the caller created it; otherwise the answer to give. */
function ownCompany(req: BackendRequest): { who: number; c: CompanyRec } | Answer {
  // Success is an object and refusal is an Answer array, so callers tell them apart with
  // Array.isArray.
  const who = recruiterOf(req);
  if (typeof who !== "number") return who;
  const compId = idOf(req, "compId");
  const c = compId === undefined ? undefined : companies.byId.get(compId);
  if (!c || c.creatorUserId !== who) return [1, { msg: "Only the company's creator can do this" }];
  return { who, c };
}

function registerPhotoRoutes(backend: StandInBackend): void {
  backend.route("/addCompanyPhoto.do", (req): Answer => {
    const own = ownCompany(req);
    if (Array.isArray(own)) return own;
    const key = req.fields.photoAddr ?? "";
    if (key === "" || storedUpload(backend, key)?.uploader !== own.who) return [1, { msg: "Upload the photo from this account first" }];
    // Goes only to the pending list, which guests do not see; review moves it to the live photos.
    // The path is stored without a host, and the company page adds it.
    own.c.pendingPhotos.push({ draftId: companies.nextDraftId++, url: `/cos/${key}`, status: 0 });
    return [0];
  });

  backend.route("/deleteCompanyPhoto.do", (req): Answer => {
    const own = ownCompany(req);
    if (Array.isArray(own)) return own;
    const photoId = idOf(req, "photoId");
    // An unreadable photoId is undefined and equals no stored id, so it ends in "Photo not found"
    // like an unknown one.
    const i = own.c.photos.findIndex((p) => p.id === photoId);
    if (i < 0) return [1, { msg: "Photo not found" }];
    own.c.photos.splice(i, 1);
    return [0];
  });
}

/** Closes a user's open jobs at a company (status 1), as leaving or being removed does. */
function closeJobsOf(userId: number, compId: number): void {
  for (const j of jobs.byId.values()) {
    const comp = (j.company as { compId?: unknown } | null)?.compId;
    const boss = (j.boss as { userId?: unknown } | null)?.userId;
    // All three must match, so colleagues' jobs and the user's jobs at other companies stay open.
    // The change is made in place on the job record.
    if (j.status === 0 && comp === compId && boss === userId) j.status = 1;
  }
}

/** The company the caller names by compId and is in, with the caller's id; otherwise the answer to give. */
function memberCompany(req: BackendRequest): { who: number; c: CompanyRec } | Answer {
  const who = recruiterOf(req);
  if (typeof who !== "number") return who;
  const compId = idOf(req, "compId");
  const c = compId === undefined ? undefined : companies.byId.get(compId);
  // Membership is enough here, while ownCompany asks for the creator.
  if (!c || !companies.isMember(c, who)) return [1, { msg: "Not a member of this company" }];
  return { who, c };
}

/** For the creator's member actions: the company and the other member named by `key`. */
function creatorAndTarget(req: BackendRequest, key: string): { c: CompanyRec; target: Member } | Answer {
  const own = ownCompany(req);
  if (Array.isArray(own)) return own;
  const targetId = idOf(req, key);
  const target = own.c.members.find((m) => m.userId === targetId);
  // The creator can't be the target. This keeps removal from leaving a company whose creator is
  // not a member.
  if (!target || target.userId === own.who) return [1, { msg: "Not another member of this company" }];
  return { c: own.c, target };
}

function registerMemberRoutes(backend: StandInBackend): void {
  backend.route("/setRecruiterRole.do", (req): Answer => {
    const who = recruiterOf(req);
    if (typeof who !== "number") return who;
    const c = companies.ofUser(who);
    const role = (req.fields.recruiterRole ?? "").trim();
    if (!c) return [1, { msg: "You are not in a company" }];
    // Exactly one digit from 0 to 2 is accepted, so "", "3" and "01" are refused before the
    // conversion to a number.
    if (!/^[012]$/.test(role)) return [1, { msg: "Unknown role" }];
    // The non-null assertion holds because ofUser found this company through the caller's entry in
    // members.
    c.members.find((m) => m.userId === who)!.recruiterRole = Number(role);
    return [0];
  });

  backend.route("/leaveCompany.do", (req): Answer => {
    const found = memberCompany(req);
    if (Array.isArray(found)) return found;
    const { who, c } = found;
    // Without this rule the company would keep a creator who is no longer a member. After a
    // transfer the former creator passes this check and may leave.
    if (c.creatorUserId === who) return [1, { msg: "The owner cannot leave; transfer ownership or delete the company" }];
    c.members = c.members.filter((m) => m.userId !== who);
    // Leaving closes the recruiter's open jobs but keeps them in the table, whereas deleting the
    // company removes its jobs.
    closeJobsOf(who, c.compId);
    setHasCompany(who, false);
    return [0];
  });

  backend.route("/deleteCompany.do", (req): Answer => {
    const own = ownCompany(req);
    if (Array.isArray(own)) return own;
    const { who, c } = own;
    // The creator has to be the last member, so the flag change below need only cover the caller.
    if (c.members.some((m) => m.userId !== who)) return [334, { msg: "The company still has other members" }];
    // Deletes the company's jobs whatever their status, because they would otherwise refer to a
    // company that no longer exists. The loop walks a copy of the list while entries leave the
    // map.
    for (const j of [...jobs.byId.values()]) if ((j.company as { compId?: unknown } | null)?.compId === c.compId) jobs.byId.delete(j.jobId);
    companies.byId.delete(c.compId);
    setHasCompany(who, false);
    return [0];
  });

  backend.route("/setCompanyLogo.do", (req): Answer => {
    const own = ownCompany(req);
    if (Array.isArray(own)) return own;
    const key = req.fields.logoAddr ?? "";
    if (key === "" || storedUpload(backend, key)?.uploader !== own.who) return [1, { msg: "Upload the logo from this account first" }];
    own.c.logoDraft = { draftId: companies.nextDraftId++, url: `/cos/${key}` };
    return [0];
  });

  backend.route("/removeMember.do", (req): Answer => {
    const found = creatorAndTarget(req, "targetUserId");
    if (Array.isArray(found)) return found;
    const { c, target } = found;
    // Comparing by reference works because creatorAndTarget took the target from this same array.
    c.members = c.members.filter((m) => m !== target);
    closeJobsOf(target.userId, c.compId);
    setHasCompany(target.userId, false);
    return [0];
  });

  backend.route("/transferCompany.do", (req): Answer => {
    const found = creatorAndTarget(req, "toUserId");
    if (Array.isArray(found)) return found;
    // Only the creator's id moves. Both people stay members with the roles they had, and the
    // former creator loses the creator-only actions at once.
    found.c.creatorUserId = found.target.userId;
    return [0];
  });
}

function searchRoutes(backend: StandInBackend): void {
  backend.route("/searchCompany.do", (req): Answer => {
    const q = (req.fields.q ?? "").trim().toLowerCase();
    // Every name contains the empty string, so without this return a blank query would list
    // companies instead of nothing.
    if (q === "") return [0, []];
    const host = req.headers.host || "127.0.0.1";
    const url = (v: string) => (v.startsWith("/") ? `http://${host}${v}` : v);
    const rows = [...companies.byId.values()]
      .filter((c) => c.approved && c.name.toLowerCase().includes(q))
      .slice(0, 20)
      .map((c) => ({
        ...(!c.searchWithoutId && { compId: c.compId }),
        name: c.name,
        logoUrl: url(c.logo),
        city: c.city,
        verified: c.verified,
      }));
    return [0, rows];
  });
}

export function registerCompanyRoutes(backend: StandInBackend): void {
  // The store is shared by the whole module, so it is restored on each backend reset and also
  // filled once now, as its maps start out empty. Registering the routes on another backend
  // therefore resets the companies for both.
  backend.onReset(() => companies.reset());
  companies.reset();

  backend.route("/getMyCompany.do", (req): Answer => {
    const who = recruiterOf(req);
    if (typeof who !== "number") return who;
    return [0, myCompanyOf(who)];
  });

  backend.route("/getCompany.do", (req): Answer => {
    const compId = idOf(req, "compId");
    const c = compId === undefined ? undefined : companies.byId.get(compId);
    if (!c) return [1, { msg: "Company not found" }];
    // Works without a session: a guest's viewer id is undefined, and the detail then omits the
    // review states and photos in review.
    return [0, companyDetailOf(c, sessionUser(req)?.[0], req.headers.host || "127.0.0.1")];
  });

  backend.route("/saveCompany.do", saveCompany);
  registerUploadRoutes(backend);
  registerPhotoRoutes(backend);
  registerMemberRoutes(backend);
  searchRoutes(backend);

  backend.controlRoute("company/review", review);
  backend.controlRoute("company/verifyReview", reviewLicence);
  backend.controlRoute("company/joinReview", reviewJoin);

  // {userId, draftStatus?, draftReason?, draftContent?, joinDraftStatus?, joinCompId?, …}: sets the
  // user's application fields; a null removes that application.
  backend.controlRoute("company/state", (body) => {
    const b = (body ?? {}) as Record<string, unknown>;
    const userId = typeof b.userId === "number" ? b.userId : undefined;
    if (userId === undefined) return { ok: false };
    // An absent key leaves the application alone, null deletes it, and another value creates or
    // updates it. Right after a reset, {userId: 2101, draftStatus: 2} creates draft 9500 with a
    // null reason and the content "{}".
    if ("draftStatus" in b) {
      if (b.draftStatus === null) companies.applications.delete(userId);
      else {
        const old = companies.applications.get(userId);
        companies.applications.set(userId, {
          draftId: typeof b.draftId === "number" ? b.draftId : (old?.draftId ?? companies.nextDraftId++),
          userId,
          draftStatus: Number(b.draftStatus),
          draftReason: "draftReason" in b ? reasonText(b.draftReason) : (old?.draftReason ?? null),
          draftContent: typeof b.draftContent === "string" ? b.draftContent : (old?.draftContent ?? "{}"),
        });
      }
    }
    // Follows the same three cases for the join request, independently of the application. A new
    // request that names no company gets PACIFIC_ID, and one made here has an empty proofAddr
    // unless an earlier request had one.
    if ("joinDraftStatus" in b) {
      if (b.joinDraftStatus === null) companies.joins.delete(userId);
      else {
        const old = companies.joins.get(userId);
        companies.joins.set(userId, {
          draftId: typeof b.joinDraftId === "number" ? b.joinDraftId : (old?.draftId ?? companies.nextDraftId++),
          userId,
          joinDraftStatus: Number(b.joinDraftStatus),
          joinDraftReason: "joinDraftReason" in b ? reasonText(b.joinDraftReason) : (old?.joinDraftReason ?? null),
          joinCompId: typeof b.joinCompId === "number" ? b.joinCompId : (old?.joinCompId ?? PACIFIC_ID),
          proofAddr: old?.proofAddr ?? "",
        });
      }
    }
    // Returns what "/getMyCompany.do" would show, so for a user already in a company the state is
    // just its compId, even though the fields were stored.
    return { ok: true, state: myCompanyOf(userId) };
  });
}
