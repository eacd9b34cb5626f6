// The recruiter's candidate list on the stand-in: "/recommendCandidates.do" (promoted first) and
// "/getCandidateList.do" (keyword, experience, education, skills; newest or nearest), both paged
// by lastRowNum and bufferSize. 45 seeded seekers, 1001 and 1102 among them; a control call seeds
// more for the benchmark. Every listed seeker has a user record and a live resume: those the users
// and resumes modules do not seed are made here from the card, so the two always agree.
import type { Answer, BackendRequest, StandInBackend } from "../backend.ts";
import { CITIES } from "./jobs.ts";
import { labels } from "./labels.ts";
import { resumes } from "./resumes.ts";
import { SIGN_IN_FIRST, sessionUser, users } from "./users.ts";

export const DEFAULT_CANDIDATES = 45;
const CITY_NAMES = Object.keys(CITIES);
const TITLES = [
  "Cashier",
  "Customer Service Representative",
  "Bookkeeper",
  "Warehouse Staff",
  "Barista",
  "Driver",
  "Sales Associate",
  "Nurse",
  "Graphic Designer",
  "Admin Assistant",
];
const NAMES = [
  "Ramon Cruz",
  "Liza Bautista",
  "Paolo Reyes",
  "Grace Tan",
  "Mark Villanueva",
  "Joy Mendoza",
  "Ken Aquino",
  "Bea Ramos",
  "Carlo Diaz",
  "Nina Flores",
];
const SKILLS = ["Sales", "Bookkeeping", "Call Center", "Data Entry", "Cooking", "Driving (Professional License)"];
const EMPLOYERS = ["Metro Mart", "Island Logistics", "Sunrise BPO", "Golden Grill", "Bayview Clinic", "Northpoint Retail"];
/** Schools by education code: elementary, junior high and high school, then the universities. */
const SCHOOLS = ["Rizal Elementary School", "Rizal National High School", "Rizal National High School"];
const UNIVERSITIES = ["Mapua University", "University of San Carlos", "Far Eastern University"];
/** The year the generated work histories count back from, so the seed is the same every day. */
const HISTORY_YEAR = 2025;

/**
 * `labelIds` and `createdAt` serve filtering and sorting; the remaining fields go out on the card
 * as they are.
 */
type Row = Record<string, unknown> & { userId: number; labelIds: number[]; createdAt: number };

function seeded(count: number): Row[] {
  // A label name that is not found becomes id 0.
  const skillId = (n: string) => labels.byName(n)?.labelId ?? 0;
  const rows: Row[] = [
    {
      userId: 1001,
      name: "Maria Santos",
      age: 27,
      gender: 2,
      workYears: 5,
      eduCode: 4,
      expectedTitle: "Accounting Supervisor",
      expectedCity: "Makati",
      avatarUrl: "",
      promoted: 1,
      identityVerified: true,
      stage: 0,
      labelIds: [skillId("Bookkeeping")],
      createdAt: 0,
    },
    {
      userId: 1102,
      name: "李娜",
      age: 31,
      gender: 2,
      workYears: 8,
      eduCode: 5,
      expectedTitle: "Mandarin Customer Service Lead",
      expectedCity: "Pasig",
      avatarUrl: "",
      promoted: true,
      identityVerified: false,
      stage: 0,
      labelIds: [skillId("Call Center")],
      createdAt: 1,
    },
    // A seeker without a name and one without any detail.
    {
      userId: 1201,
      name: null,
      age: 22,
      gender: 1,
      workYears: 1,
      eduCode: 3,
      expectedTitle: "Service Crew",
      expectedCity: "Taguig",
      avatarUrl: "",
      promoted: 0,
      identityVerified: false,
      stage: 0,
      labelIds: [],
      createdAt: 2,
    },
    {
      userId: 1202,
      name: "Jo",
      age: null,
      gender: 0,
      workYears: 0,
      eduCode: 0,
      expectedTitle: "",
      expectedCity: "",
      avatarUrl: "",
      promoted: 0,
      identityVerified: false,
      stage: 0,
      labelIds: [],
      createdAt: 3,
    },
  ];
  // The loop starts after the four fixed rows, so a count below 4 still gives four.
  for (let i = rows.length; i < count; i++) {
    // Every value follows from the index, so the same count gives the same rows. Index 4 becomes
    // user 1304, "Mark Villanueva 1", aged 24, a Barista with 4 years of work and education code
    // 5. `createdAt` steps by 7 modulo the count, so that newest first differs from the seed
    // order: with 45 rows, index 6 gets 42 and index 7 gets 4.
    rows.push({
      userId: 1300 + i,
      name: `${NAMES[i % NAMES.length]} ${Math.floor(i / NAMES.length) + 1}`,
      age: 20 + (i % 25),
      gender: 1 + (i % 2),
      workYears: i % 12,
      eduCode: 1 + (i % 6),
      expectedTitle: TITLES[i % TITLES.length],
      expectedCity: CITY_NAMES[i % CITY_NAMES.length],
      avatarUrl: "",
      promoted: 0,
      identityVerified: i % 3 === 0,
      stage: 0,
      labelIds: [skillId(SKILLS[i % SKILLS.length])],
      createdAt: (i * 7) % count,
    });
  }
  return rows;
}

/** A listed seeker's user record: the card's name and verification. */
function userOf(r: Row): Record<string, unknown> {
  // A seeker without a name gets an empty nickname and a null real name; "Ramon Cruz 2" gets the
  // nickname "Ramon".
  const name = typeof r.name === "string" ? r.name : null;
  return {
    userId: r.userId,
    nickname: name?.split(" ")[0] ?? "",
    username: `seeker${r.userId}`,
    email: "",
    hasPassword: true,
    role: 0,
    hasResume: 1,
    hasCompany: 0,
    identityVerified: r.identityVerified === true,
    realName: name,
    reelTicket: `rt-${r.userId}`,
  };
}

/** A listed seeker's live resume, told by the card: its years as one job, its education as one school. */
function resumeOf(r: Row): Record<string, unknown> {
  const name = typeof r.name === "string" ? r.name : null;
  // Null or other non-numeric values count as 0, which below means no job, no salary range and no
  // school.
  const years = Number(r.workYears) || 0;
  const edu = Number(r.eduCode) || 0;
  const title = String(r.expectedTitle ?? "");
  const city = String(r.expectedCity ?? "");
  // Label ids that no longer resolve to a label are dropped, so the resume lists names alone.
  const skills = r.labelIds.map((id) => labels.byId(id)?.name).filter((n): n is string => n !== undefined);
  // For user 1304, 4 years give a salary range of 19000 to 24000 and one job at "Sunrise BPO"
  // (1304 % 6 is 2) starting 202106. Education code 5 is past the three entries of `SCHOOLS`, so
  // the school is a university, "Far Eastern University" (1304 % 3 is 2). A nameless seeker's
  // resume has no `realName` key at all, unlike the user record, where it is null. A job needs
  // both years and a title.
  return {
    nickname: name?.split(" ")[0] ?? "",
    ...(name !== null && { realName: name }),
    gender: r.gender,
    age: r.age,
    avatarUrl: r.avatarUrl,
    workYears: years,
    eduCode: edu,
    curStatus: 0,
    expectedTitle: title,
    expSalaryMin: years > 0 ? 15000 + 1000 * years : 0,
    expSalaryMax: years > 0 ? 20000 + 1000 * years : 0,
    expectedCity: city,
    currentCity: city,
    jobIntentType: 0,
    selfIntro:
      title === "" ? "" : `${years > 0 ? `${years} years of experience. ` : ""}Looking for work as ${title}${city ? ` in ${city}` : ""}.`,
    labels: skills,
    workExps:
      years > 0 && title !== ""
        ? [
            {
              companyName: EMPLOYERS[r.userId % EMPLOYERS.length],
              title,
              startYm: (HISTORY_YEAR - years) * 100 + 6,
              endYm: null,
              description: `${title} for ${years} ${years === 1 ? "year" : "years"}.`,
            },
          ]
        : [],
    projects: [],
    educations:
      edu > 0
        ? [
            {
              school: SCHOOLS[edu - 1] ?? UNIVERSITIES[r.userId % UNIVERSITIES.length],
              major: "",
              degreeCode: edu,
              startYm: null,
              endYm: null,
            },
          ]
        : [],
    hasResumeFile: false,
    identityVerified: r.identityVerified === true,
  };
}

/**
 * The one list that both routes read at each request, so a new seed shows at once. It is empty
 * until the first `reset`.
 */
export const candidates = {
  rows: [] as Row[],
  reset(count = DEFAULT_CANDIDATES): void {
    this.rows = seeded(count);
    // Seekers another module seeds (1001, 1102) keep their own records; a generated id that
    // falls on another seeded user leaves that user alone.
    for (const r of this.rows) {
      // The record and the resume are written together or not at all. Records made by an earlier
      // seeding are kept too; they still match, because nothing in them depends on the count.
      if (users.records.has(r.userId)) continue;
      users.records.set(r.userId, userOf(r));
      resumes.live.set(r.userId, resumeOf(r));
    }
  },
};

/**
 * A field that was not sent reads as an empty string, the same as one holding just spaces.
 */
const field = (req: BackendRequest, key: string) => (req.fields[key] ?? "").trim();
/**
 * Anything but an optional minus sign and digits, such as "2.5" or "abc", falls back to the
 * default `d`.
 */
const intField = (req: BackendRequest, key: string, d: number) => (/^-?\d+$/.test(field(req, key)) ? Number(field(req, key)) : d);

function card(r: Row): Record<string, unknown> {
  // A copy, because deleting from the row itself would take away the values that later filters and
  // sorts need.
  const out: Record<string, unknown> = { ...r };
  // the seed's own bookkeeping is no part of the answer
  delete out.labelIds;
  delete out.createdAt;
  return out;
}

/**
 * Cuts one page out of an ordered list. `lastRowNum` is the number of rows to skip; an offset at
 * or past the end answers [0, []] and is no error.
 */
function page(req: BackendRequest, rows: Row[]): Answer {
  // A negative offset is raised to 0, since `slice` would otherwise count from the end of the
  // list.
  const from = Math.max(0, intField(req, "lastRowNum", 0));
  // The page size is held between 0 and 100: 500 gives 100 rows, and a negative size gives an
  // empty page.
  const size = Math.max(0, Math.min(100, intField(req, "bufferSize", 20)));
  return [0, rows.slice(from, from + size).map(card)];
}

/**
 * The seed marks promotion both as 1 and as true, so both forms count.
 */
const promoted = (r: Row) => r.promoted === 1 || r.promoted === true;

export function registerCandidateRoutes(backend: StandInBackend): void {
  backend.onReset(() => candidates.reset());
  // Fills the list at registration, so the routes have rows even before the first backend reset. A
  // backend reset also takes a larger seed back to the default size.
  candidates.reset();

  backend.controlRoute("candidates/seed", (body) => {
    const count = (body as { count?: unknown } | null)?.count;
    // A missing, non-numeric, zero or negative count seeds the default 45, and a fraction is
    // rounded down. The answer gives the real number of rows, so a count of 2 reports 4.
    candidates.reset(typeof count === "number" && count > 0 ? Math.floor(count) : DEFAULT_CANDIDATES);
    return { ok: true, count: candidates.rows.length };
  });

  backend.route("/recommendCandidates.do", (req): Answer => {
    if (!sessionUser(req)) return SIGN_IN_FIRST;
    // Both filters keep the seed order, so 1001 and 1102 lead and the others follow as seeded. The
    // order is the same for each request, which paging by offset relies on.
    return page(req, [...candidates.rows.filter(promoted), ...candidates.rows.filter((r) => !promoted(r))]);
  });

  backend.route("/getCandidateList.do", (req): Answer => {
    if (!sessionUser(req)) return SIGN_IN_FIRST;
    const keyword = field(req, "keyword").toLowerCase();
    const years = intField(req, "workYearsMin", 0);
    // The code is a minimum, not an exact match; the default -1 switches the filter off.
    const edu = intField(req, "eduCode", -1);
    const sort = intField(req, "sort", 0);
    // Parts that are not plain digits are dropped, so "3,x" filters by 3 alone and an empty field
    // leaves no label filter.
    const ids = field(req, "labelIds")
      .split(",")
      .filter((s) => /^\d+$/.test(s))
      .map(Number);
    // All conditions must hold together, but within them one match is enough: the keyword in the
    // title or the name, and any one of the label ids. A null name is searched as an empty string
    // instead of the text "null".
    let rows = candidates.rows.filter(
      (r) =>
        (keyword === "" ||
          String(r.expectedTitle ?? "")
            .toLowerCase()
            .includes(keyword) ||
          String(r.name ?? "")
            .toLowerCase()
            .includes(keyword)) &&
        Number(r.workYears) >= years &&
        (edu < 0 || Number(r.eduCode) >= edu) &&
        (ids.length === 0 || ids.some((id) => r.labelIds.includes(id))),
    );
    // Rows with equal `createdAt` keep their seed order, as the sort is stable. Any sort value
    // other than 1 or 2 leaves the seed order as it is.
    if (sort === 2) rows = [...rows].sort((a, b) => b.createdAt - a.createdAt);
    if (sort === 1) {
      const lat = Number(field(req, "userLat"));
      const lng = Number(field(req, "userLng"));
      // The empty strings are tested apart because Number("") is 0, which would pass as a real
      // coordinate.
      if (field(req, "userLat") === "" || field(req, "userLng") === "" || !Number.isFinite(lat) || !Number.isFinite(lng))
        return [1, { msg: "Your location is needed to sort by distance" }];
      // Straight-line distance in degrees, used for ordering and not sent to the caller. A city
      // without coordinates is infinitely far away and so goes last.
      const away = (r: Row) => {
        const at = CITIES[String(r.expectedCity)];
        return at ? Math.hypot(at[0] - lat, at[1] - lng) : Number.POSITIVE_INFINITY;
      };
      // Two rows without coordinates subtract to NaN, which `sort` treats as equal, so they keep
      // their order.
      rows = [...rows].sort((a, b) => away(a) - away(b));
    }
    return page(req, rows);
  });
}
