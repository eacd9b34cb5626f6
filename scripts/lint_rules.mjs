// Our own lint rules: the layer table of docs/architecture.md, and no raw text in JSX.
import path from "node:path";
import { repoRoot } from "./tooling.mjs";

/**
 * The layers, top to bottom: which files belong to each (a path under src/, a folder when it ends
 * with "/") and which layers its files may import besides their own. Tests and their helpers
 * (`*.test.*`, `testing/`) wire layers together and are not checked.
 */
export const LAYERS = [
  { name: "composition root", files: ["main.tsx", "boot.tsx"], may: "all" },
  {
    name: "pages",
    files: ["pages/", "index.tsx", "index.css", "reel/"],
    may: ["app components", "comment package", "services", "app core", "build settings", "kit", "UI layer", "platform", "texts"],
  },
  {
    name: "app components",
    files: ["component/"],
    may: ["services", "app core", "build settings", "kit", "UI layer", "platform", "texts"],
  },
  { name: "comment package", files: ["comment/"], may: ["kit", "UI layer", "texts"] },
  { name: "services", files: ["services/"], may: ["app core", "build settings", "kit", "UI layer", "platform", "texts"] },
  {
    name: "app core",
    files: ["statik.ts", "utils/", "model/", "db/"],
    may: ["build settings", "kit", "UI layer", "platform", "texts"],
  },
  { name: "kit", files: ["qe_core/src/"], may: ["UI layer", "platform"] },
  { name: "UI layer", files: ["ui/"], may: [] },
  { name: "platform", files: ["platform/"], may: ["build settings"] },
  { name: "build settings", files: ["config.ts"], may: [] },
  { name: "texts", files: ["i18n/"], may: [] },
  // Imports nothing, so every layer may read untrusted JSON with it.
  { name: "JSON reader", files: ["model/json_read.ts"], may: [], everyone: true },
];

const SRC = path.join(repoRoot, "src");
const TEST_FILE = /(\.test\.[cm]?[jt]sx?$)|([\\/]testing[\\/])/;
const SOURCE_EXT = [".ts", ".tsx", ".css", ".js", ".mjs"];

/** The layer of a path under src/ ("pages/job/x.tsx"), or undefined for files outside the table. */
export function layerOf(rel) {
  const p = rel.split(path.sep).join("/");
  // the longest matching entry wins, so "qe_core/src/" is the kit wherever a shorter entry also matched
  let best;
  let bestLen = -1;
  for (const layer of LAYERS) {
    for (const f of layer.files) {
      const stem = f.replace(/\.[a-z]+$/, "");
      const hit = f.endsWith("/") ? p.startsWith(f) : p === stem || SOURCE_EXT.some((ext) => p === stem + ext);
      if (hit && f.length > bestLen) {
        best = layer;
        bestLen = f.length;
      }
    }
  }
  return best;
}

function targetLayer(fromFile, spec) {
  const abs = path.resolve(path.dirname(fromFile), spec);
  const rel = path.relative(SRC, abs);
  if (rel.startsWith("..") || path.isAbsolute(rel)) return undefined;
  // "../platform" is the folder's index; "./x" without an extension is x.ts or x.tsx
  return layerOf(rel) ?? layerOf(rel + "/");
}

const layers = {
  meta: {
    type: "problem",
    docs: { description: "imports point down the layer table of docs/architecture.md" },
    schema: [],
    messages: { up: "{{from}} may not import {{to}} ({{spec}}): see the layer table in docs/architecture.md" },
  },
  create(context) {
    const file = context.filename;
    const rel = path.relative(SRC, file);
    if (rel.startsWith("..") || TEST_FILE.test(file)) return {};
    const from = layerOf(rel);
    if (!from || from.may === "all") return {};
    const check = (node, spec) => {
      if (typeof spec !== "string" || !spec.startsWith(".")) return;
      const to = targetLayer(file, spec);
      if (!to || to === from || to.everyone || from.may.includes(to.name)) return;
      context.report({ node, messageId: "up", data: { from: from.name, to: to.name, spec } });
    };
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === "Literal" && check(node.source, node.source.value),
    };
  },
};

const LETTER = /\p{L}/u;
// Attributes whose text is shown on screen or read out by a screen reader.
const SHOWN_ATTRIBUTES = new Set(["title", "placeholder", "alt", "aria-label"]);

const jsxNoLiterals = {
  meta: {
    type: "problem",
    docs: { description: "visible text in JSX comes from the catalogue (src/i18n/groups/), not from literals" },
    schema: [],
    messages: { raw: "Raw text {{text}} in JSX: take it from the catalogue (t.<group>.<key>)" },
  },
  create(context) {
    const report = (node, text) => {
      if (LETTER.test(text)) context.report({ node, messageId: "raw", data: { text: JSON.stringify(text.trim().slice(0, 40)) } });
    };
    const inJsxChild = (node) =>
      node.parent?.type === "JSXExpressionContainer" &&
      node.parent.parent?.type?.startsWith("JSX") &&
      node.parent.parent.type !== "JSXAttribute";
    return {
      JSXText: (node) => report(node, node.value),
      Literal: (node) => {
        if (typeof node.value === "string" && inJsxChild(node)) report(node, node.value);
      },
      TemplateLiteral: (node) => {
        if (inJsxChild(node)) report(node, node.quasis.map((q) => q.value.cooked ?? "").join(""));
      },
      JSXAttribute: (node) => {
        const name = typeof node.name.name === "string" ? node.name.name : "";
        if (!SHOWN_ATTRIBUTES.has(name)) return;
        // aria-label="Close" and aria-label={"Close"} alike
        const v = node.value?.type === "JSXExpressionContainer" ? node.value.expression : node.value;
        if (v?.type === "Literal" && typeof v.value === "string") report(v, v.value);
        else if (v?.type === "TemplateLiteral") report(v, v.quasis.map((q) => q.value.cooked ?? "").join(""));
      },
    };
  },
};

export const localRules = { rules: { layers, "jsx-no-literals": jsxNoLiterals } };
