/*
 * Exercises the tag list and tag creation through their routes and judges them by the answers
 * alone. Each case builds a fresh backend, sends its calls through callRoute, and reads the data
 * with the app's own LabelItem parser, so data the app could not read fails here too.
 */
import { describe, expect, it } from "vitest";
import { LabelItem } from "../../src/model/label_item.ts";
import { LABEL_NAMES } from "../../src/model/label_names.ts";
import { readList } from "../../src/model/json_read.ts";
import { StandInBackend } from "../backend.ts";
import { registerAllRoutes } from "./index.ts";
import { BAD_LABEL_NAME, MAX_LABEL_NAME, TWO_DAY_WEEKEND_ID } from "./labels.ts";
import { callRoute } from "./test_call.ts";
import { SEEKER_TOKEN } from "./users.ts";

/**
 * The tags sit in one module-level object that all backends share, so the reset is what reseeds
 * them and drops tags an earlier test created.
 */
function backend(): StandInBackend {
  const b = new StandInBackend();
  registerAllRoutes(b);
  b.reset();
  return b;
}

async function list(b: StandInBackend): Promise<LabelItem[]> {
  const [code, data] = (await callRoute(b, "/getLabelList.do")) as [number, unknown];
  expect(code).toBe(0);
  return readList(data, LabelItem.fromJson)!;
}

/**
 * A null token sends no header, while an omitted one falls back to the seeker's, because a default
 * replaces only undefined.
 */
const add = (b: StandInBackend, name: string, token: string | null = SEEKER_TOKEN) =>
  callRoute(b, "/addLabel.do", { fields: { name, lType: "130" }, headers: token ? { t: token } : {} }) as Promise<[number, unknown]>;

describe("/getLabelList.do", () => {
  it("lists every name of the tag table once, readable by the app, with the two-day weekend as id 2", async () => {
    const tags = await list(backend());
    expect(tags.map((t) => t.name).sort()).toEqual(Object.keys(LABEL_NAMES).sort());
    expect(new Set(tags.map((t) => t.labelId)).size).toBe(tags.length);
    expect(tags.find((t) => t.labelId === TWO_DAY_WEEKEND_ID)?.name).toBe("Two-Day Weekend");
  });
});

describe("/addLabel.do", () => {
  it("needs a session", async () => {
    expect((await add(backend(), "Night audit", null))[0]).toBe(105);
  });

  it("creates a trimmed skill tag once and lists it; the same name in other case finds it again", async () => {
    const b = backend();
    const [code, created] = await add(b, "  Night audit ");
    expect(code).toBe(0);
    const tag = LabelItem.fromJson(created)!;
    expect(tag.name).toBe("Night audit");
    // The lookup ignores case but answers the stored spelling, so the whole tag matches, not just
    // its id.
    expect(LabelItem.fromJson((await add(b, "NIGHT AUDIT"))[1])).toEqual(tag);
    expect((await list(b)).filter((t) => t.labelId === tag.labelId)).toEqual([tag]);
  });

  it("answers a seeded tag for its name in any case", async () => {
    const b = backend();
    const sales = (await list(b)).find((t) => t.name === "Sales")!;
    expect(LabelItem.fromJson((await add(b, "sales"))[1])).toEqual(sales);
  });

  it.each([
    ["", BAD_LABEL_NAME],
    ["   ", BAD_LABEL_NAME],
  ])("refuses the name %j with %i", async (name, want) => {
    expect((await add(backend(), name))[0]).toBe(want);
  });

  it("keeps at most the first characters of a long name", async () => {
    // 42 characters go in and the first 30 are kept; the name is shortened, not refused.
    const [, data] = await add(backend(), "x".repeat(MAX_LABEL_NAME + 12));
    expect(LabelItem.fromJson(data)!.name).toHaveLength(MAX_LABEL_NAME);
  });
});
