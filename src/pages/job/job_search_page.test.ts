import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Answer, StandInBackend } from "../../../devserver/backend.ts";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import type { NavigatorState } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { settle } from "../../utils/testing/stand_in_http";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { highlightRuns } from "./job_list_cards";
import {
  _suggestCache,
  HISTORY_MAX,
  JobSearchPageState,
  SUGGEST_CACHE_MAX,
  SUGGEST_DEBOUNCE_MS,
  SuggestItem,
  type SearchPick,
} from "./job_search_page";

let backend: StandInBackend;
let nav: NavigatorState;

const KEY = "jobSearchHistory";

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as a destructuring assignment to the two outer variables.
  ({ backend, nav } = await standInApp());
  _suggestCache.clear();
});

afterEach(() => endStandInTest());

/**
 * `closed` is the same array the route callback pushes to, so a test can hold it from `open` and
 * see picks that arrive later.
 */
interface Opened {
  s: JobSearchPageState;
  /** What the page closed with: a pick, `undefined` for a close without one; absent while open. */
  closed: { pick?: SearchPick }[];
}

async function open(initialText = "", historyKey = KEY): Promise<Opened> {
  const closed: Opened["closed"] = [];
  const s = new JobSearchPageState(nav);
  // Wrapping the pick in an object keeps a close without a pick countable: it adds an entry
  // holding `undefined`, while a page still open leaves the array empty.
  s.bindRoute((pick) => closed.push({ pick }));
  mountState(s, { initialText, historyKey });
  await flush();
  return { s, closed };
}

/**
 * Words in the order they were asked. A word answered from the cache adds nothing here, which is
 * how the tests tell a cache hit from a request.
 */
const suggestWords = () => backend.requests("/suggest.do").map((r) => r.fields.word);

/** Lets answers arrive, with or without fake timers. */
async function flush(): Promise<void> {
  if (!vi.isFakeTimers()) return settle();
  // Advancing by 0 ms runs due timers and pending promise steps without using up any of the
  // debounce pause. Several rounds are made because one answer can set off further steps.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Types `text` and lets the pause run out, with fake timers on. */
async function typeAndWait(s: JobSearchPageState, text: string): Promise<void> {
  // The text change starts the pause, advancing by exactly its length fires the request, and the
  // flush then delivers the answer. An answer on hold stays undelivered after this returns.
  s._setText(text);
  await vi.advanceTimersByTimeAsync(SUGGEST_DEBOUNCE_MS);
  await flush();
}

describe("the history", () => {
  // Columns are the title, the stored list with the newest first, the submitted term and the list
  // expected afterwards. Submitting "b" over a, b, c gives b, a, c: the old entry is removed, not
  // duplicated.
  it.each([
    ["a repeat moves to the front", ["a", "b", "c"], "b", ["b", "a", "c"]],
    ["a new term goes first", ["b", "a"], "c", ["c", "b", "a"]],
    ["letter case tells terms apart", ["cashier"], "Cashier", ["Cashier", "cashier"]],
    ["blanks around a term are cut", [], "  x  ", ["x"]],
  ])("%s", async (_, stored, term, want) => {
    await QeStatik.sp!.putStringList(KEY, stored);
    const { s, closed } = await open();
    s._submit(term);
    expect(QeStatik.sp!.getStringList(KEY)).toEqual(want);
    expect(closed).toEqual([{ pick: { text: term.trim(), labelIds: [], labelTypes: [] } }]);
  });

  it("keeps the ten newest", async () => {
    const ten = Array.from({ length: HISTORY_MAX }, (_, i) => `t${i}`);
    await QeStatik.sp!.putStringList(KEY, ten);
    const { s } = await open();
    s._submit("new");
    // The new term pushes out only the last entry: t0 to t8 stay behind "new" and t9 is dropped.
    expect(QeStatik.sp!.getStringList(KEY)).toEqual(["new", ...ten.slice(0, HISTORY_MAX - 1)]);
  });

  it.each([[""], ["   "]])("a search of %j closes with an empty text and leaves the history", async (text) => {
    await QeStatik.sp!.putStringList(KEY, ["a"]);
    const { s, closed } = await open();
    s._setText(text);
    s._submit(s._ctl.text);
    expect([closed, QeStatik.sp!.getStringList(KEY)]).toEqual([[{ pick: { text: "", labelIds: [], labelTypes: [] } }], ["a"]]);
  });

  it("the delete icon stores an empty list under the key and shows no history", async () => {
    await QeStatik.sp!.putStringList(KEY, ["a", "b"]);
    backend.setFault("/hotTerms.do", { code: 1 });
    const { s } = await open();
    expect(s._history).toEqual(["a", "b"]);
    s._clearHistory();
    // `containsKey` sets an emptied history apart from one never written: the key must stay, with
    // an empty list under it.
    expect([s._history, QeStatik.sp!.containsKey(KEY), QeStatik.sp!.getStringList(KEY)]).toEqual([[], true, []]);
  });

  it("two searches share the suggestions but keep their own histories", async () => {
    // Only these two timer functions are faked; other clocks and schedulers stay real. It comes
    // before `open` so that both pages use the fake ones.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const jobs = await open("", KEY);
    const people = await open("", "candidateSearchHistory");
    await typeAndWait(jobs.s, "cas");
    await typeAndWait(people.s, "CAS");
    // "CAS" on the second page finds the entry for "cas", so one request serves both. The `toBe`
    // below demands the very same array, not an equal copy.
    expect(suggestWords()).toEqual(["cas"]);
    expect(people.s._suggestions).toBe(jobs.s._suggestions);
    jobs.s._submit("cashier");
    people.s._submit("driver");
    expect([QeStatik.sp!.getStringList(KEY), QeStatik.sp!.getStringList("candidateSearchHistory")]).toEqual([["cashier"], ["driver"]]);
  });
});

describe("popular terms", () => {
  it("asks for twelve on every opening without the bar, each term as text", async () => {
    backend.route("/hotTerms.do", () => [0, ["Cashier", 7, null]]);
    const { s } = await open();
    await open();
    // Two openings make two requests, so popular terms are not cached between pages as suggestions
    // are.
    expect(backend.requests("/hotTerms.do").map((r) => r.fields)).toEqual([{ limit: "12" }, { limit: "12" }]);
    expect(s._hotTerms).toEqual(["Cashier", "7", ""]);
  });

  it("a failure leaves them out quietly", async () => {
    backend.setFault("/hotTerms.do", { code: 500 });
    const { s } = await open();
    expect(s._hotTerms).toEqual([]);
  });
});

describe("suggestions", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });

  it("waits for a pause in typing and asks once, for the last word as typed", async () => {
    const { s } = await open();
    s._setText("ca");
    // Stops 1 ms short of the pause. If the next edit did not restart the timer, "ca" would be
    // asked as well. The word is sent trimmed but with its capital, as "Cas".
    await vi.advanceTimersByTimeAsync(SUGGEST_DEBOUNCE_MS - 1);
    await typeAndWait(s, " Cas ");
    expect(suggestWords()).toEqual(["Cas"]);
    expect(s._suggestions.map((i) => i.word)).toContain("Cashier");
  });

  it("answers a word already asked in any letter case from the cache", async () => {
    const { s } = await open();
    await typeAndWait(s, "cas");
    const shown = s._suggestions;
    await typeAndWait(s, "Cas");
    expect([suggestWords(), s._suggestions]).toEqual([["cas"], shown]);
  });

  it("a late answer for an older word is cached but not shown", async () => {
    const { s } = await open();
    // `once` limits the hold to the request for "ca"; the one for "cas" is answered straight away.
    // Releasing the first afterwards makes the answers arrive in reverse order.
    backend.setFault("/suggest.do", { hold: true, once: true });
    await typeAndWait(s, "ca");
    await typeAndWait(s, "cas");
    const forCas = s._suggestions;
    backend.release("/suggest.do");
    await flush();
    expect(_suggestCache.has("ca")).toBe(true);
    expect(s._suggestions).toBe(forCas);
  });

  it("the clear button shows the history at once; an answer in flight is cached, not shown", async () => {
    const { s } = await open();
    backend.setFault("/suggest.do", { hold: true, once: true });
    await typeAndWait(s, "dri");
    s._setText("");
    // Checked before any timer advances, so clearing must take effect within the `_setText` call
    // itself, without waiting for the pause.
    expect([s._showsSuggestions, s._suggestions]).toEqual([false, []]);
    backend.release("/suggest.do");
    await flush();
    expect([_suggestCache.has("dri"), s._suggestions]).toEqual([true, []]);
  });

  it("an answer after the page closed is neither cached nor shown", async () => {
    const { s } = await open();
    backend.setFault("/suggest.do", { hold: true, once: true });
    await typeAndWait(s, "dri");
    s._detach();
    backend.release("/suggest.do");
    await flush();
    // The size can be compared with 0 because the cache was emptied before the test and this word
    // is the only one asked.
    expect([_suggestCache.size, s._suggestions]).toEqual([0, []]);
  });

  it("closing cancels a pending pause: nothing is asked", async () => {
    const { s } = await open();
    s._setText("dri");
    s._submit("dri");
    await vi.advanceTimersByTimeAsync(SUGGEST_DEBOUNCE_MS * 2);
    expect(suggestWords()).toEqual([]);
  });

  it("a failed request keeps what was shown", async () => {
    const { s } = await open();
    await typeAndWait(s, "cas");
    const shown = s._suggestions;
    // "cash" is a new word, so it misses the cache and really reaches the failing route. The list
    // for "cas" must survive that.
    backend.setFault("/suggest.do", { code: -1 });
    await typeAndWait(s, "cash");
    expect([suggestWords(), s._suggestions]).toEqual([["cas", "cash"], shown]);
  });

  it("the 51st word evicts the first one written, even one just read", async () => {
    backend.route("/suggest.do", (req): Answer => [0, [{ word: req.fields.word }]]);
    const { s } = await open();
    // Fills the cache with w0 to w49. Typing w0 again is a hit, so the request count stays at the
    // maximum. Adding w50 then removes w0 and keeps w1: eviction follows the order of writing, and
    // a read does not renew an entry. Evicting by last use would have removed w1 instead.
    for (let i = 0; i < SUGGEST_CACHE_MAX; i++) await typeAndWait(s, `w${i}`);
    await typeAndWait(s, "w0");
    expect(suggestWords()).toHaveLength(SUGGEST_CACHE_MAX);
    await typeAndWait(s, "w50");
    expect([_suggestCache.size, _suggestCache.has("w0"), _suggestCache.has("w1")]).toEqual([SUGGEST_CACHE_MAX, false, true]);
  });

  it("opened with a keyword, shows no matches and asks nothing until an edit", async () => {
    const { s } = await open("cashier");
    await vi.advanceTimersByTimeAsync(SUGGEST_DEBOUNCE_MS * 2);
    // `_showsSuggestions` is already true because the field holds text, although the list is empty
    // and no request was made.
    expect([s._ctl.text, s._showsSuggestions, s._suggestions, suggestWords()]).toEqual(["cashier", true, [], []]);
  });
});

describe("a tag suggestion", () => {
  it("closes with its word, ids and types and saves the word alone", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { s, closed } = await open();
    await typeAndWait(s, "night");
    const night = s._suggestions.find((i) => i.word === "Night shift")!;
    s._onSuggestionTap(night);
    expect(closed).toEqual([{ pick: { text: "Night shift", labelIds: [7], labelTypes: [120] } }]);
    // The history holds plain strings, so the label ids and types go out with the pick but are not
    // saved.
    expect(QeStatik.sp!.getStringList(KEY)).toEqual(["Night shift"]);
  });

  it("a plain suggestion is a keyword search", async () => {
    const { s, closed } = await open();
    s._onSuggestionTap(new SuggestItem("Cashier"));
    expect(closed).toEqual([{ pick: { text: "Cashier", labelIds: [], labelTypes: [] } }]);
  });
});

describe("SuggestItem.fromJson", () => {
  // Ids and types are parallel lists, paired by index. A label that is no map adds to neither, so
  // `[3, null, {…}]` yields one pair, while an empty map adds 0 to both and keeps them the same
  // length.
  it.each([
    ["a tag with number id and type", { word: "Night shift", labels: [{ id: 7, type: 120 }] }, ["Night shift", [7], [120]]],
    ["an id as text, a fraction cut", { word: "Bonus", labels: [{ id: "12", type: 120.9 }] }, ["Bonus", [12], [120]]],
    ["a label that is not a map is skipped", { word: "x", labels: [3, null, { id: 4, type: 130 }] }, ["x", [4], [130]]],
    ["unreadable ids and types become 0", { word: "y", labels: [{ id: "abc", type: null }, {}] }, ["y", [0, 0], [0, 0]]],
    ["a number word as text, labels not a list", { word: 42, labels: "no" }, ["42", [], []]],
    ["no word", { labels: null }, ["", [], []]],
  ])("%s", (_, json, [word, ids, types]) => {
    const item = SuggestItem.fromJson(json)!;
    expect([item.word, item.labelIds, item.labelTypes]).toEqual([word, ids, types]);
  });

  it("a type other than the three draws no badge text", async () => {
    const { labelTypeText } = await import("../../component/label_type_badge");
    // For a known type only the kind of value is checked, so the badge wording can change without
    // breaking this test.
    expect([labelTypeText(150), typeof labelTypeText(120)]).toEqual([undefined, "string"]);
  });

  it("an element that is no map gives no suggestion", () => {
    expect([SuggestItem.fromJson("word"), SuggestItem.fromJson(null)]).toEqual([null, null]);
  });
});

describe("the highlight", () => {
  it("marks the query where it first occurs, in the word's own letters", () => {
    // The three runs are the text before the match, the match and the rest; joined, they give the
    // word back. The query is trimmed and compared without regard to case, and the empty last run
    // is kept when the match ends the word. An empty query gives null, not runs.
    expect(highlightRuns("Night shift", " SHIFT ")).toEqual(["Night ", "shift", ""]);
    expect(highlightRuns("Cashier", "")).toBeNull();
  });
});
