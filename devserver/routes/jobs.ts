// Jobs of the stand-in: one table of full job records (the job page reads them as they are; the
// feed answers a card-sized projection). The seeded open jobs are 5001.. (45 by default, a
// setting for benchmarks), then one closed and one deleted job. Posting dates are relative to the
// stand-in's own today. "/sponsored.do" places job 5010 for keywords with "cashier".
import type { Answer, BackendRequest, StandInBackend } from "../backend.ts";
import { encodePng } from "../png.ts";
import { seedCosObject } from "./cos.ts";
import { seedLabels } from "./labels.ts";

/**
 * Taken while the module loads, so the ids are at hand before the first reset builds any record.
 * seededTagId copies them into each job's labelIds, which the feed's tag filter compares.
 */
const seededLabels = seedLabels();

export const FIRST_JOB_ID = 5001;
/**
 * The ids after the open jobs follow from the count: 5001 + 45 = 5046 for the closed job, then
 * 5047 for the deleted one. job_detail.ts computes its constants from this default, so they match
 * the table only while jobs.openCount keeps it.
 */
export const DEFAULT_OPEN_JOBS = 45;
/**
 * Tied to the place of "Cashier" in SPECIAL: index 9 gives 5001 + 9. Inserting a seed before it
 * would sponsor another job. 5003, 5008 and 5013 in job_detail.ts depend on position in the same
 * way.
 */
export const SPONSORED_JOB_ID = 5010;
export const SPONSORED_AD_ID = 9001;

/** A job as the backend stores it: the full record, typed as the backend sends it. */
export type JobRecord = Record<string, unknown> & { jobId: number; status: number };

interface Boss {
  userId: number;
  nickname: string;
  title: string;
  /**
   * When true, LOGO_COLOURS must have an entry named "boss" plus the userId, such as boss2001,
   * because record() finds the picture's path under that name.
   */
  avatar: boolean;
  identityVerified: boolean;
}

interface Employer {
  /**
   * Null makes the job's whole company null, whatever the other company fields say; the boss is
   * still sent.
   */
  compId: number | null;
  name: string | null;
  industry: string;
  verified: boolean;
  /**
   * Key of both LOGO_COLOURS and jobs.paths; null gives an empty logoUrl.
   */
  logo: string | null;
  boss: Boss;
  scaleCode?: number;
  financingStage?: number;
  intro?: string;
  /** Names of the seeded workplace photos in the storage. */
  photos?: string[];
}

const JUN: Boss = { userId: 2001, nickname: "Jun HR", title: "HR Manager", avatar: true, identityVerified: true };
const WANG: Boss = { userId: 2002, nickname: "王丽华", title: "招聘经理", avatar: true, identityVerified: true };
const NENA: Boss = { userId: 2003, nickname: "Aling Nena", title: "Owner", avatar: false, identityVerified: false };
const RICO: Boss = { userId: 2004, nickname: "Rico", title: "Talent Lead", avatar: false, identityVerified: false };

const EMPLOYERS: Record<string, Employer> = {
  pacific: {
    compId: 301,
    name: "Pacific Retail Corp",
    industry: "Retail",
    verified: true,
    logo: "pacific",
    boss: JUN,
    scaleCode: 3,
    financingStage: 2,
    intro: "A chain of neighbourhood stores across Metro Manila and Cebu.\nWe train every new hire on the job.",
    photos: ["photo1", "photo2", "photo3"],
  },
  pearl: { compId: 302, name: "Pearl Bay Gaming Services", industry: "Customer Service", verified: true, logo: "pearl", boss: WANG },
  // Someone hiring for their own household: no company at all.
  nena: { compId: null, name: "", industry: "", verified: false, logo: null, boss: NENA },
  northwind: { compId: 303, name: "Northwind BPO Services", industry: "BPO", verified: false, logo: "northwind", boss: RICO },
};

// Cities with the coordinates the distance sort measures from.
export const CITIES: Record<string, [number, number]> = {
  Makati: [14.5547, 121.0244],
  "Quezon City": [14.676, 121.0437],
  Taguig: [14.5176, 121.0509],
  Pasig: [14.5764, 121.0851],
  "Cebu City": [10.3157, 123.8854],
  "Davao City": [7.1907, 125.4553],
  Manila: [14.5995, 120.9842],
};
/**
 * In the order the cities are written above. generated() picks from it by index, so reordering
 * CITIES moves the generated jobs to other cities.
 */
const CITY_NAMES = Object.keys(CITIES);

const MANY_LABELS = [
  "Two-Day Weekend",
  "13th Month Pay",
  "Health Insurance",
  "Paid Annual Leave",
  "Paid Sick Leave",
  "Free Meals",
  "Transport Allowance",
  "Performance Bonus",
  "Training & Development",
  "Retail",
  "Sales",
  "Team Building",
];

/** A seeded tag's id in the tags table, which the tag sheet and the search suggestions answer too. */
function seededTagId(name: string): number {
  // A tag name missing from the seeded tags stops the seeding with an error at once, instead of
  // leaving a job with an undefined id.
  const tag = seededLabels.find((l) => l.name === name);
  if (!tag) throw new Error(`no seeded tag named ${name}`);
  return tag.labelId;
}

/**
 * What sets one seeded job apart. Fields left out get their defaults in record(), for example 12
 * salary months, a null currency and an empty city.
 */
interface Seed {
  title: string | null;
  employer: keyof typeof EMPLOYERS;
  /**
   * Text is allowed because record() passes it on unconverted; job 5009 uses this to send "15000".
   */
  salaryMin: number | string;
  salaryMax: number;
  salaryPeriod?: number;
  currency?: string;
  city?: string;
  expReq?: number;
  eduReq?: number;
  remoteType?: number;
  /** English tag names; the job's tag ids are theirs in the tags table. */
  labels?: string[];
  promoted?: boolean;
  salaryMonths?: number;
  address?: string;
  description?: string;
}

// The first jobs cover every case of the card: each pay period and currency, a salary range, a
// single amount, negotiable pay, a million, a missing title, no company, a salary sent as text.
const SPECIAL: Seed[] = [
  {
    title: "Store Supervisor",
    employer: "pacific",
    salaryMin: 18000,
    salaryMax: 25000,
    city: "Makati",
    expReq: 2,
    eduReq: 4,
    labels: MANY_LABELS,
    promoted: true,
    salaryMonths: 14,
    description:
      "Lead a team of eight in our Ayala branch.\n\n- Open and close the store\n- Keep the stock counts right\n- Coach new sales associates",
  },
  {
    title: "Mandarin Customer Service Representative",
    employer: "pearl",
    salaryMin: 40000,
    salaryMax: 60000,
    city: "Pasig",
    expReq: 2,
    eduReq: 3,
    labels: ["Mandarin"],
  },
  {
    title: "Household Helper",
    employer: "nena",
    salaryMin: 500,
    salaryMax: 700,
    salaryPeriod: 1,
    city: "Quezon City",
    expReq: 0,
    eduReq: 0,
  },
  { title: "Part-time Barista", employer: "pacific", salaryMin: 80, salaryMax: 80, salaryPeriod: 2, city: "Taguig", expReq: 1 },
  { title: "Sales Associate", employer: "northwind", salaryMin: 0, salaryMax: 0, city: "Cebu City" },
  {
    title: "Remote Virtual Assistant",
    employer: "northwind",
    salaryMin: 1500,
    salaryMax: 2500,
    currency: "USD",
    remoteType: 1,
    labels: ["Remote Work"],
  },
  { title: "Logistics Coordinator (Singapore)", employer: "pearl", salaryMin: 3000, salaryMax: 3000, currency: "SGD", city: "Manila" },
  // An address of spaces and a blank description, as an old app version saved them.
  { title: null, employer: "northwind", salaryMin: 16000, salaryMax: 19000, city: "Makati", address: "   ", description: "  \n " },
  { title: "Warehouse Helper", employer: "pacific", salaryMin: "15000", salaryMax: 20000, city: "Pasig", eduReq: 3 },
  { title: "Cashier", employer: "pacific", salaryMin: 16000, salaryMax: 18000, city: "Makati", expReq: 1, labels: ["Two-Day Weekend"] },
  { title: "Country Manager", employer: "pearl", salaryMin: 1_000_000, salaryMax: 1_500_000, city: "Taguig", expReq: 5, eduReq: 5 },
  { title: "Delivery Rider", employer: "nena", salaryMin: 0, salaryMax: 22000, city: "Davao City", remoteType: 0 },
  {
    title: "普通话客服主管",
    employer: "pearl",
    salaryMin: 45000,
    salaryMax: 65000,
    city: "Pasig",
    expReq: 3,
    eduReq: 4,
    labels: ["Mandarin"],
    description: "负责普通话客服团队的日常管理。",
  },
];

const TITLES = [
  "Service Crew",
  "Customer Service (CSR)",
  "Accounting Staff",
  "Office Admin Staff",
  "Company Driver",
  "Electrician",
  "Graphic Designer",
  "Software Developer (C++)",
  "HR Assistant",
  "Store Cashier",
  "Bookkeeper",
  "Technical Support Specialist",
  "Warehouse Supervisor",
];
const EMPLOYER_KEYS = ["pacific", "pearl", "northwind", "pacific", "nena"] as const;

/**
 * Derives a job from its index alone, so every reset yields the same titles, pay and cities. The
 * moduli differ to vary the combinations. For n = 13: the title wraps round to "Service Crew 2",
 * the salary is 14000 + 4 * 2500 = 24000 up to 24000 + 5000 + 1000 = 30000, and the city is
 * Manila. Where n divides by both 4 and 5, as 20 does, the first test wins and the job gets
 * "Two-Day Weekend".
 */
function generated(n: number): Seed {
  const base = 14000 + (n % 9) * 2500;
  return {
    title: `${TITLES[n % TITLES.length]}${n >= TITLES.length ? ` ${Math.floor(n / TITLES.length) + 1}` : ""}`,
    employer: EMPLOYER_KEYS[n % EMPLOYER_KEYS.length],
    salaryMin: base,
    salaryMax: base + 5000 + (n % 4) * 1000,
    city: CITY_NAMES[n % CITY_NAMES.length],
    expReq: n % 6,
    eduReq: n % 7,
    remoteType: n % 3,
    labels: n % 4 === 0 ? ["Two-Day Weekend"] : n % 5 === 0 ? ["Remote Work", "Mandarin"] : [],
  };
}

const DAY_MS = 86_400_000;

/** The posting date of the nth job: today, yesterday, then n days back; every other one without "Z". */
function postedDate(n: number, now: number): string {
  // The age wraps every 12 jobs, so n = 13 is posted yesterday, like n = 1, and no job is older
  // than 11 days.
  const days = n % 12;
  const at = new Date(now - days * DAY_MS);
  // Gives jobs of the same day different times: n = 13 gets 07:31 UTC and n = 1 gets 02:07.
  at.setUTCHours(1 + (n % 7), (n * 7) % 60, 0, 0);
  // Keeps "YYYY-MM-DDTHH:MM:SS" and cuts the milliseconds and the "Z", which the next line puts
  // back for even n. Both forms stand for UTC here.
  const iso = at.toISOString().slice(0, 19);
  return n % 2 === 0 ? iso + "Z" : iso;
}

/**
 * Draws a 64 by 64 square in the given colour with a white square in the middle, pixels 17 to 47
 * each way. The buffer holds three bytes per pixel, row after row, hence the offset (y * size + x)
 * * 3.
 */
function logoPng(r: number, g: number, b: number): Buffer {
  const size = 64;
  const rgb = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inner = x > 16 && x < 48 && y > 16 && y < 48;
      rgb.set(inner ? [255, 255, 255] : [r, g, b], (y * size + x) * 3);
    }
  }
  return encodePng(size, size, rgb);
}

/** A workplace photo: a wall in one colour over a floor, with a window band, 640 by 360. */
function photoPng(wall: [number, number, number], floor: [number, number, number]): Buffer {
  const [w, h] = [640, 360];
  const rgb = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // x % 160 repeats the pattern, so the 640 pixels of width show four windows, each 99 wide.
      const window = y > 60 && y < 150 && x % 160 > 30 && x % 160 < 130;
      // Darkens the wall towards the bottom: halfway down, at y = 180, the factor is 0.825 and a
      // red of 196 becomes 162. Windows and floor stay unshaded.
      const shade = 1 - (y / h) * 0.35;
      const c = window ? [235, 242, 250] : y > 250 ? floor : wall.map((v) => Math.round(v * shade));
      rgb.set(c, (y * w + x) * 3);
    }
  }
  return encodePng(w, h, rgb);
}

const PHOTO_COLOURS: Record<string, [[number, number, number], [number, number, number]]> = {
  photo1: [
    [196, 120, 72],
    [90, 70, 60],
  ],
  photo2: [
    [60, 120, 170],
    [200, 200, 190],
  ],
  photo3: [
    [110, 150, 90],
    [120, 100, 80],
  ],
};

const LOGO_COLOURS: Record<string, [number, number, number]> = {
  pacific: [21, 101, 192],
  pearl: [194, 24, 91],
  northwind: [46, 125, 50],
  boss2001: [255, 167, 38],
  boss2002: [121, 85, 72],
};

/**
 * Expands a seed into the full record. The id names the job, while n, its position, sets the date
 * and the counts. Defaults use ??, so only null or undefined is replaced: the address of spaces
 * and the blank description of job 5008 survive as seeded. Pictures are copied from paths at this
 * moment, so paths must be filled beforehand.
 */
function record(id: number, n: number, seed: Seed, status: number, now: number, paths: Record<string, string>): JobRecord {
  const emp = EMPLOYERS[seed.employer];
  const city = seed.city ?? "";
  const boss = emp.boss;
  return {
    jobId: id,
    title: seed.title,
    jobType: 0,
    salaryMin: seed.salaryMin,
    salaryMax: seed.salaryMax,
    salaryMonths: seed.salaryMonths ?? 12,
    salaryPeriod: seed.salaryPeriod ?? 0,
    currency: seed.currency ?? null,
    city,
    district: "",
    address: seed.address ?? (city ? `${city}, Philippines` : ""),
    expReq: seed.expReq ?? 0,
    eduReq: seed.eduReq ?? 0,
    remoteType: seed.remoteType ?? 0,
    description: seed.description ?? `${seed.title ?? "Open position"} wanted. Apply through chat.`,
    status,
    labels: seed.labels ?? [],
    labelIds: (seed.labels ?? []).map(seededTagId),
    postedDate: postedDate(n, now),
    promoted: seed.promoted ? 1 : 0,
    favCount: n % 5,
    greetCount: n % 3,
    company:
      emp.compId === null
        ? null
        : {
            compId: emp.compId,
            name: emp.name,
            industry: emp.industry,
            scaleCode: emp.scaleCode ?? 2,
            financingStage: emp.financingStage ?? 0,
            logoUrl: emp.logo ? paths[emp.logo] : "",
            intro: emp.intro ?? "",
            verified: emp.verified,
            photos: (emp.photos ?? []).map((name) => paths[name]),
          },
    boss: {
      userId: boss.userId,
      nickname: boss.nickname,
      title: boss.title,
      avatarUrl: boss.avatar ? paths[`boss${boss.userId}`] : "",
      activeDesc: boss.userId === JUN.userId ? "Active today" : "",
      identityVerified: boss.identityVerified,
    },
  };
}

function seedJobs(openCount: number, paths: Record<string, string>): Map<number, JobRecord> {
  // Read once, so all dates of one seeding are counted back from the same moment.
  const now = Date.now();
  const out = new Map<number, JobRecord>();
  for (let n = 0; n < openCount; n++) {
    const id = FIRST_JOB_ID + n;
    // The hand-written seeds come first, n = 0 to 12; from n = 13 on, jobs are generated. A
    // smaller openCount cuts the special cases off from the end.
    out.set(id, record(id, n, SPECIAL[n] ?? generated(n), 0, now, paths));
  }
  const closed = FIRST_JOB_ID + openCount;
  // Status 1 is closed and the 2 below is deleted. Both borrow a generated seed and replace just
  // the title, while their dates and counts follow their own place after the open jobs.
  out.set(closed, record(closed, openCount, { ...generated(1), title: "Closed: Barista" }, 1, now, paths));
  out.set(closed + 1, record(closed + 1, openCount + 1, { ...generated(2), title: "Deleted: Clerk" }, 2, now, paths));
  return out;
}

/** The card of a job, as the lists send it. Seeded storage paths become this server's addresses. */
export function cardOf(job: JobRecord, host: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const company = job.company as Record<string, unknown> | null;
  const boss = job.boss as Record<string, unknown>;
  // Only texts starting with "/" get the host in front. An empty logo stays empty, and a full
  // address passes unchanged.
  const url = (v: unknown) => (typeof v === "string" && v.startsWith("/") ? `http://${host}${v}` : v);
  return {
    jobId: job.jobId,
    title: job.title,
    salaryMin: job.salaryMin,
    salaryMax: job.salaryMax,
    salaryPeriod: job.salaryPeriod,
    currency: job.currency,
    city: job.city,
    expReq: job.expReq,
    eduReq: job.eduReq,
    compName: company ? company.name : "",
    compVerified: company?.verified === true ? 1 : 0,
    logoUrl: url(company?.logoUrl ?? ""),
    bossAvatarUrl: url(boss.avatarUrl),
    status: job.status,
    promoted: job.promoted,
    postedDate: job.postedDate,
    ...extra,
  };
}

/** The stand-in's job table; restored on every backend reset. */
export const jobs = {
  /** How many open jobs a reset seeds. */
  openCount: DEFAULT_OPEN_JOBS,
  byId: new Map<number, JobRecord>(),
  /** Storage paths of the seeded logos and avatars, by name. */
  paths: {} as Record<string, string>,
  /** Ad ids of the sponsored clicks reported, oldest first. */
  adClicks: [] as number[],
  // Puts a new Map in place of the old one, so code must read jobs.byId afresh instead of keeping
  // a reference, and jobs added by other modules are gone until they add them again. The paths are
  // kept, since the new records need them. A changed openCount takes effect here.
  reset(): void {
    this.byId = seedJobs(this.openCount, this.paths);
    this.adClicks = [];
  },
};

/**
 * Accepts whole numbers with an optional minus, such as the -1 that turns a filter off. Blank,
 * "12.5" or "abc" gives the fallback, not an error.
 */
function intField(req: BackendRequest, key: string, fallback: number): number {
  const raw = (req.fields[key] ?? "").trim();
  return /^-?\d+$/.test(raw) ? Number(raw) : fallback;
}

function numberField(req: BackendRequest, key: string): number | undefined {
  const raw = (req.fields[key] ?? "").trim();
  // Number("") would be 0, a real coordinate, so a blank field is turned into NaN and ends up as
  // undefined.
  const n = raw === "" ? NaN : Number(raw);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Makes salaries comparable whether stored as number or text: "15000" counts as 15000, and null or
 * unreadable text as 0.
 */
function salaryOf(v: unknown): number {
  const n = typeof v === "string" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
}

/**
 * A flat distance in degrees, good for ordering but not a length in kilometres. Jobs without a
 * listed city, such as the remote assistant's, are infinitely far and sort last.
 */
function distance(job: JobRecord, lat: number, lng: number): number {
  const at = CITIES[String(job.city)];
  if (!at) return Number.POSITIVE_INFINITY;
  return Math.hypot(at[0] - lat, at[1] - lng);
}

/** The open jobs a feed request asks for, in its order, paged. */
export function feedPage(req: BackendRequest): JobRecord[] {
  const keyword = (req.fields.keyword ?? "").trim().toLowerCase();
  const city = (req.fields.city ?? "").trim();
  const floor = intField(req, "salaryMin", 0);
  const period = intField(req, "salaryPeriod", -1);
  const exp = intField(req, "expReq", -1);
  const edu = intField(req, "eduReq", -1);
  const remote = intField(req, "remoteType", -1);
  const sort = intField(req, "sort", 0);
  const labelIds = (req.fields.labelIds ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number);
  // All conditions must hold, and a negative or blank one is off. The salary floor is compared
  // with the top salary: 5001, at 18000 to 25000, passes a floor of 25000 but not 25001, and a job
  // seeded with 0 and 0 drops out at any positive floor. With no tag ids, every() is true and the
  // tags don't filter. The spread makes a new array, so sorting leaves the table's order alone.
  let list = [...jobs.byId.values()].filter(
    (j) =>
      j.status === 0 &&
      (keyword === "" ||
        String(j.title ?? "")
          .toLowerCase()
          .includes(keyword)) &&
      (city === "" || j.city === city) &&
      (floor <= 0 || salaryOf(j.salaryMax) >= floor) &&
      (period < 0 || j.salaryPeriod === period) &&
      (exp < 0 || j.expReq === exp) &&
      (edu < 0 || j.eduReq === edu) &&
      (remote < 0 || j.remoteType === remote) &&
      labelIds.every((id) => (j.labelIds as number[]).includes(id)),
  );
  // The job id breaks ties in each sort, which keeps the order steady from one page request to the
  // next. Any other sort value leaves the jobs in table order.
  if (sort === 1) list.sort((a, b) => String(b.postedDate).localeCompare(String(a.postedDate)) || a.jobId - b.jobId);
  if (sort === 2) list.sort((a, b) => salaryOf(b.salaryMax) - salaryOf(a.salaryMax) || a.jobId - b.jobId);
  const lat = numberField(req, "userLat");
  const lng = numberField(req, "userLng");
  // Needs both coordinates; with one missing, the table order stays. Two jobs without a known city
  // subtract to Infinity - Infinity = NaN, which is falsy, so the id decides between them.
  if (sort === 3 && lat !== undefined && lng !== undefined)
    list.sort((a, b) => distance(a, lat, lng) - distance(b, lat, lng) || a.jobId - b.jobId);
  // lastRowNum is the number of rows to skip. An offset past the end gives an empty page.
  const from = Math.max(0, intField(req, "lastRowNum", 0));
  // Clamped to 0 to 100: 500 gives 100 rows, a negative size none, and an unreadable one the
  // default 20.
  const size = Math.max(0, Math.min(100, intField(req, "bufferSize", 20)));
  list = list.slice(from, from + size);
  return list;
}

export function registerJobRoutes(backend: StandInBackend): void {
  for (const [name, [r, g, b]] of Object.entries(LOGO_COLOURS)) {
    // The pictures must be stored before jobs.reset() below, because the records copy these paths
    // while they are built.
    jobs.paths[name] = seedCosObject(backend, `logo/seed/${name}.png`, logoPng(r, g, b), "logo");
  }
  for (const [name, [wall, floor]] of Object.entries(PHOTO_COLOURS)) {
    jobs.paths[name] = seedCosObject(backend, `company/seed/${name}.png`, photoPng(wall, floor), "company");
  }
  backend.onReset(() => jobs.reset());
  // Fills the table right away, so modules registered later can already find the jobs and add
  // their own.
  jobs.reset();

  // Serves both feed paths, so "/recommendJobs.do" obeys the same filters, sorts and paging as
  // "/getJobList.do".
  const feed = (req: BackendRequest): Answer => {
    const host = req.headers.host || "127.0.0.1";
    return [0, feedPage(req).map((j) => cardOf(j, host))];
  };
  backend.route("/recommendJobs.do", feed);
  backend.route("/getJobList.do", feed);

  backend.route("/sponsored.do", (req): Answer => {
    const keyword = (req.fields.keyword ?? "").trim().toLowerCase();
    const job = jobs.byId.get(SPONSORED_JOB_ID);
    // The job's presence and status are checked because they depend on openCount: with 9 open
    // jobs, 5010 would be the closed one, and with 3 it would not exist. Having no placement is a
    // normal answer, code 0 with null.
    if (!keyword.includes("cashier") || !job || job.status !== 0) return [0, null];
    return [0, cardOf(job, req.headers.host || "127.0.0.1", { adId: SPONSORED_AD_ID })];
  });

  backend.route("/adClick.do", (req): Answer => {
    const raw = req.fields.adId ?? "";
    // Only digits count as an id, so a missing field is refused with code 1 before anything is
    // recorded. The id is not compared with SPONSORED_AD_ID, and repeated clicks are each kept.
    if (!/^\d+$/.test(raw)) return [1, { msg: "adId is required" }];
    jobs.adClicks.push(Number(raw));
    return [0, null];
  });
}
