// Resumes of the stand-in: live resumes, pending drafts under review and their counts.
// "/getResume.do" without "userId" answers the session user's own resume with the draft keys;
// with "userId" that user's live resume only. "/saveResume.do" keeps the 22 fields as the session
// user's draft under review (exactly the 22 keys in order, else code 1) and marks the user as having
// a resume; the control call "resume/review" approves or rejects it. "/resumeFileUrl.do" answers the
// address of a user's attachment. Every request is recorded;
// faults apply as usual.
import type { Answer, BackendRequest, StandInBackend } from "../backend.ts";
import { encodePng } from "../png.ts";
import { COS_OBJECT_PREFIX, seedCosObject } from "./cos.ts";
import { labels } from "./labels.ts";
import { SIGN_IN_FIRST, sessionUser, users } from "./users.ts";

/** Session tokens of the resume seeds, beside the users module's own. */
export const RESUME_TOKENS = {
  chinese1102: "tok-seeker-1102",
  draft1103: "tok-seeker-1103",
  wrongType1104: "tok-seeker-1104",
  noCompany2101: "tok-recruiter-2101",
} as const;

const AVATAR_KEY = "avatar/seed/1001.png";

/** A round, two-tone face on a light ground: enough to tell the picture from the initials avatar. */
function avatarPng(): Buffer {
  const size = 96;
  const rgb = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = x - size / 2;
      const head = Math.hypot(dx, y - 38) < 20;
      const body = Math.hypot(dx, y - 100) < 40;
      const [r, g, b] = head ? [242, 196, 160] : body ? [46, 125, 196] : [214, 232, 246];
      rgb.set([r, g, b], (y * size + x) * 3);
    }
  }
  return encodePng(size, size, rgb);
}

const ATTACHMENT_KEY = "resume/seed/1001.pdf";

/** A one-page PDF with one line of text: enough for a viewer to open it. */
export function attachmentPdf(): Buffer {
  const text = "Maria Santos - Resume";
  const stream = `BT /F1 24 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
  ];
  let out = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, "latin1");
}

/** Users the resume seeds need, as the backend sends user records. */
function seedUsers(): Array<[number, string, Record<string, unknown>]> {
  const seeker = (userId: number, nickname: string, realName: string | null) => ({
    userId,
    nickname,
    username: `user${userId}`,
    email: "",
    hasPassword: true,
    role: 0,
    hasResume: 1,
    hasCompany: 0,
    realName,
    reelTicket: `rt-${userId}`,
  });
  return [
    [1102, RESUME_TOKENS.chinese1102, seeker(1102, "Li Na", "李娜")],
    [1103, RESUME_TOKENS.draft1103, { ...seeker(1103, "Carlo", null), hasResume: 0 }],
    [1104, RESUME_TOKENS.wrongType1104, seeker(1104, "Bea", "Bea Cruz")],
    [
      2101,
      RESUME_TOKENS.noCompany2101,
      { ...seeker(2101, "Rico HR", "Rico Dela Paz"), role: 1, hasResume: 0, hasCompany: false, email: "rico@example.ph" },
    ],
  ];
}

/** Live resumes as the backend stores them: typed values, rows in display order. */
function seedResumes(avatarPath: string): Map<number, Record<string, unknown>> {
  return new Map<number, Record<string, unknown>>([
    [
      1001,
      {
        nickname: "Maria",
        realName: "Maria Santos",
        gender: 2,
        age: 27,
        birth: "1998-04-12",
        avatarUrl: avatarPath,
        workYears: 5,
        eduCode: 4,
        curStatus: 1,
        expectedTitle: "Accounting Supervisor",
        expSalaryMin: 15000,
        expSalaryMax: 20000,
        expectedCity: "Makati",
        currentCity: "Quezon City",
        expectedIndustry: "Finance",
        jobIntentType: 0,
        selfIntro:
          "  Five years in accounts payable and payroll for a BPO with 800 staff. I closed the books three days earlier each month after moving our reconciliations to shared sheets.  ",
        facebook: " facebook.com/maria.santos.ph ",
        hasResumeFile: true,
        labels: [
          "Accounting",
          "Bookkeeping",
          "Payroll",
          "Taxation",
          "Auditing",
          "Financial Analysis",
          "Accounts Payable / Receivable",
          "Data Entry",
          "Office Administration",
          "Data Analysis",
          "Compliance",
          "Filipino / Tagalog",
        ],
        workExps: [
          {
            companyName: "Northwind BPO Services",
            title: "Senior Accounts Payable Specialist",
            startYm: 202103,
            endYm: null,
            description: "Lead a team of four. Run the semi-monthly payroll for 800 staff and the vendor payment runs.",
          },
          {
            companyName: "Luzon Trading Corp.",
            title: "Accounting Clerk",
            startYm: 201906,
            endYm: 202102,
            description: "Bank reconciliations, petty cash and BIR filings.",
          },
        ],
        projects: [
          {
            name: "Month-end close in five days",
            role: "Project lead",
            startYm: 202301,
            endYm: 202306,
            description: "Moved 40 reconciliations to shared sheets with checks, cutting the close from eight days to five.",
          },
        ],
        educations: [
          { school: "Polytechnic University of the Philippines", major: "BS Accountancy", degreeCode: 4, startYm: 201506, endYm: 201905 },
        ],
        identityVerified: true,
      },
    ],
    // Signed up, never wrote a resume: the answer holds her nickname only.
    [3001, { nickname: "Ana" }],
    [
      1102,
      {
        nickname: "Li Na",
        realName: "李娜",
        gender: 2,
        age: 31,
        avatarUrl: "",
        workYears: 8,
        eduCode: 5,
        curStatus: 0,
        expectedTitle: "Mandarin Customer Service Lead",
        expSalaryMin: 40000,
        expSalaryMax: 0,
        expectedCity: "Pasig",
        currentCity: "Parañaque",
        jobIntentType: 0,
        selfIntro: "八年客服管理经验, 熟悉中英文双语服务流程, 带过二十人的团队。",
        labels: ["Mandarin", "Customer Service", "Call Center"],
        workExps: [
          {
            companyName: "Pearl Bay Gaming Services",
            title: "客服主管",
            startYm: 201801,
            endYm: 202512,
            description: "负责中文客服团队的排班与培训。",
          },
        ],
        projects: [
          {
            name: "双语知识库",
            role: "负责人",
            startYm: 202204,
            endYm: 202210,
            description: "整理三百条中英文常见问题, 新人上手时间缩短一半。",
          },
        ],
        educations: [],
        hasResumeFile: true,
        identityVerified: false,
      },
    ],
    [1103, { nickname: "Carlo" }],
    // An answer of the wrong shape: the app must show its failure state.
    [1104, { nickname: "Bea", realName: "Bea Cruz", gender: "2", workYears: 2 }],
    [2101, { nickname: "Rico HR", realName: "Rico Dela Paz" }],
  ]);
}

interface Draft {
  status: number;
  reason: string | null;
  /** The pending submission, as the form sent it. */
  content: Record<string, unknown>;
}

function seedDrafts(): Map<number, Draft> {
  return new Map([
    [
      1103,
      {
        status: 0,
        reason: null,
        content: {
          realName: "Carlo Mendoza",
          gender: 1,
          workYears: 3,
          curStatus: 0,
          expectedTitle: "Warehouse Supervisor",
          expSalaryMin: 18000,
          expSalaryMax: 22000,
          workExps: [
            {
              companyName: "Metro Logistics Hub",
              title: "Warehouse Lead",
              startYm: 202001,
              endYm: null,
              description: "Ran the night shift of twelve pickers.",
            },
          ],
        },
      },
    ],
  ]);
}

function seedCounts(): Map<number, { favCount: number; greetCount: number }> {
  return new Map([
    [1001, { favCount: 14, greetCount: 6 }],
    [1102, { favCount: 3, greetCount: 1 }],
  ]);
}

/** The stand-in's resume store; restored on every backend reset. */
export const resumes = {
  live: new Map<number, Record<string, unknown>>(),
  drafts: new Map<number, Draft>(),
  counts: new Map<number, { favCount: number; greetCount: number }>(),
  avatarPath: "",
  reset(): void {
    this.live = seedResumes(this.avatarPath);
    this.drafts = seedDrafts();
    this.counts = seedCounts();
    for (const [id, token, record] of seedUsers()) {
      users.records.set(id, record);
      users.tokens.set(token, id);
    }
  },
  /** The live resume of a user as the backend answers it; a user without one gets the nickname only. */
  liveAnswer(userId: number, host: string): Record<string, unknown> | undefined {
    const record = this.live.get(userId);
    const user = users.records.get(userId);
    if (!record && !user) return undefined;
    const answer: Record<string, unknown> = { userId, ...(record ?? { nickname: user?.nickname ?? null }), ...this.counts.get(userId) };
    // Seeded storage paths become this server's public addresses.
    if (typeof answer.avatarUrl === "string" && answer.avatarUrl.startsWith("/")) answer.avatarUrl = `http://${host}${answer.avatarUrl}`;
    return answer;
  },
};

function userIdField(req: BackendRequest): number | undefined | null {
  const raw = req.fields.userId;
  if (raw === undefined || raw === "") return undefined;
  return /^\d+$/.test(raw) ? Number(raw) : null;
}

export function registerResumeRoutes(backend: StandInBackend): void {
  resumes.avatarPath = seedCosObject(backend, AVATAR_KEY, avatarPng(), "avatar");
  const attachmentPath = seedCosObject(backend, ATTACHMENT_KEY, attachmentPdf(), "resume");
  backend.onReset(() => resumes.reset());
  resumes.reset();

  registerResumeSaveRoute(backend);

  // The attachment's address as the backend gives it: 1001's is a stored PDF, 1102's is a hostile
  // link the app must refuse, everyone else has none.
  backend.route("/resumeFileUrl.do", (req): Answer => {
    const asked = userIdField(req);
    if (asked === null || asked === undefined) return [1, { msg: "userId must be a number" }];
    if (asked === 1001) return [0, `http://${req.headers.host || "127.0.0.1"}${attachmentPath}`];
    if (asked === 1102) return [0, "javascript:alert(1)"];
    return [0, ""];
  });

  // The recruiter's pipeline stage of a candidate: nobody is tracked on the stand-in.
  backend.route("/funnelGet.do", (): Answer => [0, null]);

  // A test changes a seeded user record, e.g. gives a recruiter a company while a page is open.
  backend.controlRoute("users/patch", (body) => {
    const { userId, ...fields } = (body ?? {}) as Record<string, unknown>;
    const record = typeof userId === "number" ? users.records.get(userId) : undefined;
    if (!record) return { ok: false };
    Object.assign(record, fields);
    return { ok: true };
  });

  backend.route("/getResume.do", (req): Answer => {
    const host = req.headers.host || "127.0.0.1";
    const asked = userIdField(req);
    if (asked === null) return [1, { msg: "userId must be a number" }];
    if (asked !== undefined) return [0, resumes.liveAnswer(asked, host) ?? { userId: asked }];
    const me = sessionUser(req);
    if (!me) return SIGN_IN_FIRST;
    const [id] = me;
    const draft = resumes.drafts.get(id);
    return [
      0,
      {
        ...(resumes.liveAnswer(id, host) ?? { userId: id }),
        draftStatus: draft?.status ?? null,
        draftReason: draft?.reason ?? null,
        draftContent: draft ? JSON.stringify(draft.content) : null,
      },
    ];
  });
}

/** The save payload's keys, in the order the app sends them. */
export const SAVE_RESUME_KEYS = [
  "realName",
  "gender",
  "birth",
  "avatarAddr",
  "workYears",
  "eduCode",
  "curStatus",
  "expectedTitle",
  "expSalaryMin",
  "expSalaryMax",
  "expectedCity",
  "currentCity",
  "lat",
  "lng",
  "expectedIndustry",
  "jobIntentType",
  "selfIntro",
  "resumeFileAddr",
  "skillLabelIds",
  "workExps",
  "educations",
  "projects",
] as const;

const NUMERIC_KEYS = new Set(["gender", "workYears", "eduCode", "curStatus", "expSalaryMin", "expSalaryMax", "jobIntentType"]);
const LIST_KEYS = new Set(["workExps", "educations", "projects"]);

function jsonList(raw: string): unknown[] {
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** The saved fields typed as a draft's content is: numbers for codes, arrays for rows and tags. */
function draftContentOf(fields: Record<string, string>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of SAVE_RESUME_KEYS) {
    const raw = fields[key] ?? "";
    if (NUMERIC_KEYS.has(key)) out[key] = /^-?\d+$/.test(raw.trim()) ? Number(raw) : 0;
    else if (LIST_KEYS.has(key)) out[key] = jsonList(raw);
    else if (key === "skillLabelIds")
      out[key] = raw
        .split(",")
        .filter((s) => /^\d+$/.test(s))
        .map(Number);
    else out[key] = raw;
  }
  return out;
}

function registerResumeSaveRoute(backend: StandInBackend): void {
  backend.route("/saveResume.do", (req): Answer => {
    const me = sessionUser(req);
    if (!me) return SIGN_IN_FIRST;
    const sent = Object.keys(req.fields);
    if (sent.length !== SAVE_RESUME_KEYS.length || sent.some((k, i) => k !== SAVE_RESUME_KEYS[i])) {
      return [1, { msg: `The resume takes exactly these fields, in order: ${SAVE_RESUME_KEYS.join(", ")}` }];
    }
    const [id, record] = me;
    const content = draftContentOf(req.fields);
    resumes.drafts.set(id, { status: 0, reason: null, content });
    users.records.set(id, { ...record, hasResume: 1, realName: String(content.realName ?? "").trim() || (record.realName ?? null) });
    return [0];
  });

  // The reviewer's decision on a user's pending resume: approving makes it the live resume,
  // rejecting keeps it pending with the reason.
  backend.controlRoute("resume/review", (body) => {
    const b = (body ?? {}) as { userId?: unknown; decision?: unknown; reason?: unknown };
    const draft = typeof b.userId === "number" ? resumes.drafts.get(b.userId) : undefined;
    if (!draft || typeof b.userId !== "number") return { ok: false };
    if (b.decision === "reject") {
      draft.status = 2;
      draft.reason = typeof b.reason === "string" ? b.reason : null;
      return { ok: true };
    }
    if (b.decision !== "approve") return { ok: false };
    resumes.drafts.delete(b.userId);
    resumes.live.set(b.userId, liveOf(resumes.live.get(b.userId), draft.content));
    return { ok: true };
  });
}

/** A live resume from an approved submission: tag ids become names, a picture key its address. */
function liveOf(before: Record<string, unknown> | undefined, content: Record<string, unknown>): Record<string, unknown> {
  const { avatarAddr, skillLabelIds, resumeFileAddr, lat, lng, ...rest } = content;
  void lat;
  void lng;
  const live: Record<string, unknown> = { ...before, ...rest };
  const ids = Array.isArray(skillLabelIds) ? skillLabelIds : [];
  live.labels = ids.map((id) => labels.byId(Number(id))?.name).filter((n): n is string => n !== undefined);
  if (typeof avatarAddr === "string" && avatarAddr !== "") live.avatarUrl = COS_OBJECT_PREFIX + avatarAddr;
  // An empty attachment address keeps the attachment the resume has.
  if (typeof resumeFileAddr === "string" && resumeFileAddr !== "") live.hasResumeFile = true;
  return live;
}
