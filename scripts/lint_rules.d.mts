/*
 * Types for the layer table, its path lookup and the two local ESLint rules, so that TypeScript
 * code can import them.
 */
import type { Rule } from "eslint";

export interface Layer {
  name: string;
  files: string[];
  may: "all" | string[];
  /** Every layer may import this one. */
  everyone?: boolean;
}
export declare const LAYERS: Layer[];
export declare function layerOf(rel: string): Layer | undefined;
export declare const localRules: { rules: { layers: Rule.RuleModule; "jsx-no-literals": Rule.RuleModule } };
