import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QeCommentTheme } from "../comment/src/comment_models";
import { QeCommentSheetState, type QeCommentSheetProps } from "../comment/src/qe_comment_sheet";
import type { QeCommentSectionState } from "../comment/src/qe_comment_section";
import { DeviceInfo } from "../qe_core/src/utils/device_info";
import { QeStatik } from "../qe_core/src/utils/qe_statik";
import { mountState } from "../ui/page_state";
import { reelCommentPost } from "./reel_comment_sheet";
import { ReelApi } from "./reel_models";

beforeEach(() => {
  QeStatik.displayName = undefined;
  QeStatik.clientId = undefined;
  DeviceInfo.value = "";
});
// Puts the real ReelApi.post back, so a spy and its recorded calls don't leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe("the comment sheet", () => {
  // Mounts a fresh state and collects what it tells the outside. The close callback records
  // undefined too, so a dismissed sheet leaves [undefined] while one that never closed leaves [].
  function sheet() {
    const results: Array<number | undefined> = [];
    const told: number[] = [];
    const props: QeCommentSheetProps = {
      initialCount: 4,
      lang: "en",
      post: () => Promise.resolve({}),
      targetId: 1,
      theme: QeCommentTheme.dark(),
      toast: () => {},
      onCountChanged: (n: number) => void told.push(n),
      close: (r: number | undefined) => void results.push(r),
    };
    const s = mountState(new QeCommentSheetState(), props);
    const sorts: string[] = [];
    // Only setSort is needed here, hence the cast of a one-method object to the section's type.
    s.attachSection({ setSort: (v: string) => void sorts.push(v) } as unknown as QeCommentSectionState);
    return { s, results, told, sorts };
  }

  it("answers the count with its close button and nothing when dismissed", () => {
    const a = sheet();
    a.s.countChanged(6);
    a.s.closeWithCount();
    expect([a.results, a.told, a.s.count]).toEqual([[6], [6], 6]);
    const b = sheet();
    b.s.countChanged(6);
    b.s.dismiss();
    expect(b.results).toEqual([undefined]);
  });

  it("hands a pill's sort to the section, which ignores a sort it has", () => {
    const { s, sorts } = sheet();
    s.tapPill("new");
    expect([s.sort, sorts]).toEqual(["new", ["new"]]);
  });
});

describe("the reel adapter", () => {
  // A name of blanks counts as none, and then an id supplies the label. The device id and the
  // client id "ab" both lead to "Viewer 0C21", so the suffix depends on the id's text and not on
  // its source.
  it.each([
    ["a display name", { displayName: "Maria", device: "fp-1" }, "Maria"],
    ["a name of spaces and a device id", { displayName: "   ", device: "ab" }, "Viewer 0C21"],
    ["only a cookie's client id", { clientId: "ab" }, "Viewer 0C21"],
    ["neither id", {}, "Viewer"],
  ])("names a viewer with %s", (_name, who: { displayName?: string; device?: string; clientId?: string }, want) => {
    QeStatik.displayName = who.displayName;
    DeviceInfo.value = who.device ?? "";
    QeStatik.clientId = who.clientId;
    expect(ReelApi.resolveAuthorName()).toBe(want);
  });

  // Key order is compared as an array because toEqual on objects ignores it. Assigning to an
  // existing key keeps its place, while a new key goes last. "Viewer" is expected since the setup
  // leaves no name and no id.
  it.each([
    ["a name the section gave stays", { op: "post", authorName: "Maria", content: "x" }, ["op", "authorName", "content"], "Maria"],
    ["a missing name is added at the end", { op: "post", content: "x" }, ["op", "content", "authorName"], "Viewer"],
    ["a blank name is replaced in place", { op: "post", authorName: " ", content: "x" }, ["op", "authorName", "content"], "Viewer"],
  ])("%s", async (_name, fields, keys, name) => {
    const post = vi.spyOn(ReelApi, "post").mockResolvedValue({});
    await reelCommentPost("/cmt.do", fields);
    const sent = post.mock.calls[0][1] as Record<string, unknown>;
    expect([Object.keys(sent), sent.authorName]).toEqual([keys, name]);
  });

  it("adds no name to other operations", async () => {
    const post = vi.spyOn(ReelApi, "post").mockResolvedValue({});
    await reelCommentPost("/cmt.do", { op: "like", commentId: 1 });
    expect(post.mock.calls[0][1]).toEqual({ op: "like", commentId: 1 });
  });
});
