// Tags of the stand-in: "/getLabelList.do" lists every tag, "/addLabel.do" makes a skill tag of a
// signed-in user's text (or finds the one of that name). Seeded from the app's tag-name table, so
// every seeded tag has its Filipino and Chinese names.
import { LABEL_NAMES } from "../../src/model/label_names.ts";
import type { Answer, StandInBackend } from "../backend.ts";
import { SIGN_IN_FIRST, sessionUser } from "./users.ts";

export const PERK_TYPE = 120;
export const SKILL_TYPE = 130;
export const INDUSTRY_TYPE = 140;

/** The perk the feed sends for its two-day-weekend flag. */
export const TWO_DAY_WEEKEND_ID = 2;
/** Longest name a created tag keeps. */
export const MAX_LABEL_NAME = 30;
/** The answer code to an empty tag name. */
export const BAD_LABEL_NAME = 219;

export interface StandInLabel {
  labelId: number;
  name: string;
  lType: number;
}

const NAMES = Object.keys(LABEL_NAMES);
const INDUSTRY_NAMES = NAMES.slice(0, 18);
const PERK_NAMES = NAMES.slice(18, 34);
const SKILL_NAMES = NAMES.slice(34);

export function seedLabels(): StandInLabel[] {
  // Perks from 1, "Two-Day Weekend" second; industries from 101; skills from 201.
  const weekend = PERK_NAMES.find((n) => n === "Two-Day Weekend")!;
  const perks = [PERK_NAMES[0], weekend, ...PERK_NAMES.slice(1).filter((n) => n !== weekend)];
  return [
    ...INDUSTRY_NAMES.map((name, i) => ({ labelId: 101 + i, name, lType: INDUSTRY_TYPE })),
    ...perks.map((name, i) => ({ labelId: 1 + i, name, lType: PERK_TYPE })),
    ...SKILL_NAMES.map((name, i) => ({ labelId: 201 + i, name, lType: SKILL_TYPE })),
  ];
}

/** Every tag, in answer order; restored on every backend reset. */
export const labels = {
  all: seedLabels(),
  nextId: 1001,
  reset(): void {
    this.all = seedLabels();
    this.nextId = 1001;
  },
  byId(id: number): StandInLabel | undefined {
    return this.all.find((l) => l.labelId === id);
  },
  byName(name: string): StandInLabel | undefined {
    const key = name.toLowerCase();
    return this.all.find((l) => l.name.toLowerCase() === key);
  },
};

/** A created tag's name: trimmed and cut to its first `MAX_LABEL_NAME` characters. */
export function labelNameOf(raw: string | undefined): string {
  return [...(raw ?? "").trim()].slice(0, MAX_LABEL_NAME).join("").trim();
}

export function registerLabelRoutes(backend: StandInBackend): void {
  backend.onReset(() => labels.reset());

  backend.route("/getLabelList.do", (): Answer => [0, labels.all.map(({ labelId, name }) => ({ labelId, name }))]);

  backend.route("/addLabel.do", (req): Answer => {
    if (!sessionUser(req)) return SIGN_IN_FIRST;
    const name = labelNameOf(req.fields.name);
    if (name === "") return [BAD_LABEL_NAME, { msg: "Enter a tag name" }];
    const found = labels.byName(name);
    if (found) return [0, { labelId: found.labelId, name: found.name }];
    const tag = { labelId: labels.nextId++, name, lType: SKILL_TYPE };
    labels.all.push(tag);
    return [0, { labelId: tag.labelId, name: tag.name }];
  });
}
