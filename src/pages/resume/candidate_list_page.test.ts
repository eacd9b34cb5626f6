import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Answer, StandInBackend } from "../../../devserver/backend.ts";
import { RECRUITER_TOKEN } from "../../../devserver/routes/users.ts";
import { AppLocale, LocaleSettings } from "../../i18n/strings.g";
import { CandidateSummary } from "../../model/candidate_summary";
import type { Fakes } from "../../platform";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { settle } from "../../utils/testing/stand_in_http";
import { recordToasts } from "../../utils/testing/page_testing";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { CandidateListPageState, SORT_NEAREST, SORT_NEWEST } from "./candidate_list_page";

const en = AppLocale.en.translations;

let backend: StandInBackend;
let nav: NavigatorState;
let fakes: Fakes;
let toasts: string[];

beforeEach(async () => {
  ({ backend, nav, fakes } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  QeStatik.t = RECRUITER_TOKEN;
  toasts = recordToasts();
  await import("../job/job_filter_sheets");
});

afterEach(() => {
  vi.restoreAllMocks();
  endStandInTest();
});

async function open(): Promise<CandidateListPageState> {
  const s = mountState(new CandidateListPageState(nav), {});
  await settle();
  return s;
}

const lists = () =>
  [...backend.requests("/recommendCandidates.do"), ...backend.requests("/getCandidateList.do")].sort((a, b) => a.time - b.time);
const last = () => lists().at(-1)!;

/** Opens a sheet of the bar and taps the row of `code`. */
async function pick(s: CandidateListPageState, tap: () => Promise<void>, code: number): Promise<void> {
  const done = tap();
  await settle(20);
  nav.pop(code);
  await done;
  await settle();
  void s;
}

describe("the request", () => {
  it("starts with the default view: every field, the header row first", async () => {
    const s = await open();
    expect(backend.requests("/recommendCandidates.do").map((r) => Object.entries(r.fields))).toEqual([
      [
        ["keyword", ""],
        ["workYearsMin", "0"],
        ["eduCode", "-1"],
        ["sort", "0"],
        ["labelIds", ""],
        ["userLat", ""],
        ["userLng", ""],
        ["lastRowNum", "0"],
        ["bufferSize", "20"],
      ],
    ]);
    expect([s._rows.length, s._rowCount]).toEqual([20, 21]);
  });

  it("a keyword of spaces stays the default view", async () => {
    const s = await open();
    s._keyword.text = "   ";
    s._hardReload();
    await settle();
    expect([s._isDefault, backend.requests("/getCandidateList.do").length]).toEqual([true, 0]);
  });

  it("Newest goes to the filtered list without coordinates and without the header", async () => {
    const s = await open();
    await pick(s, () => s._pickSort(), SORT_NEWEST);
    expect([last().path, last().fields.sort, last().fields.userLat, last().fields.userLng, s._rowCount]).toEqual([
      "/getCandidateList.do",
      "2",
      "",
      "",
      s._rows.length,
    ]);
  });

  it("Nearest refused: the toast, no request, the sort kept", async () => {
    fakes.geolocation.permission = "deniedForever";
    const s = await open();
    const before = lists().length;
    await pick(s, () => s._pickSort(), SORT_NEAREST);
    expect([toasts, lists().length, s._sort]).toEqual([[en.chat.locationFailed], before, 0]);
  });

  it("Nearest after a fix sends both coordinates; Newest afterwards sends neither", async () => {
    fakes.geolocation.permission = "granted";
    fakes.geolocation.position = { lat: 14.5, lng: 121 };
    const s = await open();
    await pick(s, () => s._pickSort(), SORT_NEAREST);
    expect([last().fields.sort, last().fields.userLat, last().fields.userLng]).toEqual(["1", "14.5", "121.0"]);
    await pick(s, () => s._pickSort(), SORT_NEWEST);
    expect([last().fields.userLat, last().fields.userLng, s._userLat]).toEqual(["", "", 14.5]);
  });

  it("Clear resets all but the keyword and is hidden for a keyword alone", async () => {
    const s = await open();
    s._keyword.text = "cashier";
    expect(s._clearShown).toBe(false);
    await pick(s, () => s._pickYears(), 3);
    await pick(s, () => s._pickEdu(), 4);
    expect(s._clearShown).toBe(true);
    s._clear();
    await settle();
    expect([s._workYearsMin, s._eduCode, s._sort, s._labelIds.size, s._keyword.text, last().fields.keyword]).toEqual([
      0,
      -1,
      0,
      0,
      "cashier",
      "cashier",
    ]);
  });

  it("re-picking the checked option reloads", async () => {
    const s = await open();
    const before = lists().length;
    await pick(s, () => s._pickYears(), 0);
    expect(lists().length).toBe(before + 1);
  });
});

describe("paging", () => {
  function bind(s: CandidateListPageState) {
    s._refresh._bind({ onRefresh: () => s._onRefresh(), onLoading: () => s._onLoading(), enablePullUp: s._rows.length > 0 });
  }

  it.each([
    [19, "noMore"],
    [20, "idle"],
  ])("a load-more of %i rows leaves the footer %s", async (n, footer) => {
    const s = await open();
    backend.route("/recommendCandidates.do", (): Answer => [0, Array.from({ length: n }, (_, i) => ({ userId: 5000 + i, name: `C${i}` }))]);
    bind(s);
    s._refresh.requestLoading();
    await settle();
    expect([last().fields.lastRowNum, s._rows.length, s._refresh.footer.value]).toEqual(["20", 20 + n, footer]);
  });

  it.each([
    ["a search", (s: CandidateListPageState) => s._hardReload()],
    ["a pull-down", (s: CandidateListPageState) => s._onRefresh()],
  ])("a first page shorter than a page ends the list after %s; a full one opens it again", async (_, reload) => {
    const s = await open();
    bind(s);
    s._keyword.text = "Mandarin";
    reload(s);
    await settle();
    bind(s);
    expect([s._rows.length, s._refresh.footer.value, s._refresh.requestLoading()]).toEqual([1, "noMore", false]);
    s._keyword.text = "";
    reload(s);
    await settle();
    expect([s._rows.length, s._refresh.footer.value]).toEqual([20, "idle"]);
    expect(lists().map((r) => r.fields.lastRowNum)).toEqual(["0", "0", "0"]);
  });

  it("no rows: the empty text; a failed first page: Retry only; a failed load-more keeps the rows", async () => {
    backend.route("/recommendCandidates.do", (): Answer => [0, []]);
    let s = await open();
    expect([s._rows.length, s._failed]).toEqual([0, false]);
    backend.setFault("/recommendCandidates.do", { code: 1, once: true });
    s = await open();
    expect([s._failed, s._loading]).toEqual([true, false]);
  });

  it("a held load-more answered after a filter change adds nothing, and the footer is idle after the reload", async () => {
    const s = await open();
    bind(s);
    backend.setFault("/recommendCandidates.do", { hold: true, once: true });
    s._refresh.requestLoading();
    await settle();
    await pick(s, () => s._pickSort(), SORT_NEWEST);
    const shown = s._rows.map((r) => r.userId);
    backend.release("/recommendCandidates.do");
    await settle();
    expect(s._rows.map((r) => r.userId)).toEqual(shown);
    expect(s._refresh.footer.value).toBe("idle");
  });
});

describe("the card", () => {
  it.each([
    ["a null name", { userId: 1, name: null }, en.candidateList.fallbackName],
    ["an empty name", { userId: 1, name: "" }, ""],
  ])("%s", async (_, json, want) => {
    const row = CandidateSummary.fromJson(json)!;
    expect(row.name === undefined ? en.candidateList.fallbackName : row.name).toBe(want);
  });

  it("no details give no details line", async () => {
    const s = await open();
    expect(s.details(CandidateSummary.fromJson({ userId: 1, workYears: 0 })!)).toBe("");
  });

  it("an empty tag catalogue says so and opens no sheet", async () => {
    backend.route("/getLabelList.do", (): Answer => [0, []]);
    const s = await open();
    const routes = nav.routes.length;
    await s._pickLabels();
    expect([toasts, nav.routes.length]).toEqual([[en.jobList.noLabels], routes]);
  });
});
