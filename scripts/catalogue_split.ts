// Build step that keeps the Filipino and Chinese texts out of the start page.
//
// A text group is written once, with its three languages side by side (`group({ en, fil, zh })` in
// `src/i18n/groups/<group>.ts`). In the production build each group module keeps only its English
// texts, and the other two languages become one lazily loaded module each,
// `virtual:qevra-catalogue/<lang>`, which exports every group's texts of that language under the
// group's registry name. Development and tests see the group files as written, every language
// present from the start.
import { readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";
import type { Plugin } from "vite";

export const PACK_PREFIX = "virtual:qevra-catalogue/";
export const PACK_LANGS = ["fil", "zh"] as const;
export type PackLang = (typeof PACK_LANGS)[number];

const LANGS = ["en", ...PACK_LANGS] as const;
const GROUP_CALLS = new Set(["group", "keyPathGroup"]);
const RESOLVED_PREFIX = "\0" + PACK_PREFIX;
const LANG_QUERY = "?qevra-lang=";

interface GroupCall {
  /** The whole call's argument: the object literal of the three languages. */
  arg: ts.ObjectLiteralExpression;
  /** Source text of each language's texts. */
  texts: Record<(typeof LANGS)[number], string>;
}

/** The one `group({ en, fil, zh })` / `keyPathGroup(...)` call of a group file; throws for any other shape. */
function findGroupCall(source: string, file: string): GroupCall {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const calls: GroupCall[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && GROUP_CALLS.has(node.expression.text)) {
      const [arg] = node.arguments;
      if (node.arguments.length !== 1 || !ts.isObjectLiteralExpression(arg)) {
        throw new Error(`${file}: ${node.expression.text}(…) takes one object literal { en, fil, zh }`);
      }
      const texts: Partial<Record<string, string>> = {};
      for (const prop of arg.properties) {
        if (!ts.isPropertyAssignment(prop) || !ts.isIdentifier(prop.name) || !(LANGS as readonly string[]).includes(prop.name.text)) {
          throw new Error(`${file}: a text group holds only en, fil and zh, each written out as an object literal`);
        }
        if (!ts.isObjectLiteralExpression(prop.initializer)) {
          throw new Error(`${file}: the texts of "${prop.name.text}" must be an object literal here`);
        }
        texts[prop.name.text] = prop.initializer.getText(sf);
      }
      for (const lang of LANGS) {
        if (texts[lang] === undefined) throw new Error(`${file}: the group has no "${lang}" texts`);
      }
      calls.push({ arg, texts: texts as GroupCall["texts"] });
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  if (calls.length !== 1) throw new Error(`${file}: a group file declares exactly one text group (found ${calls.length})`);
  return calls[0];
}

/** The group file as the start page gets it: the call holds only the English texts. */
export function englishOnly(source: string, file: string): string {
  const { arg, texts } = findGroupCall(source, file);
  return source.slice(0, arg.getStart()) + `{ en: ${texts.en} }` + source.slice(arg.getEnd());
}

/** The group file as a language pack imports it: its export is that language's texts alone. */
export function oneLanguage(source: string, file: string, lang: PackLang): string {
  const { arg, texts } = findGroupCall(source, file);
  const call = arg.parent as ts.CallExpression;
  return source.slice(0, call.getStart()) + `(${texts[lang]})` + source.slice(call.getEnd());
}

/** The re-exports of the group registry, in its order: export name and the file it comes from. */
export function registryEntries(source: string, file: string): { name: string; from: string }[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const entries: { name: string; from: string }[] = [];
  for (const st of sf.statements) {
    if (!ts.isExportDeclaration(st)) continue;
    if (!st.moduleSpecifier || !ts.isStringLiteral(st.moduleSpecifier) || !st.exportClause || !ts.isNamedExports(st.exportClause)) {
      throw new Error(`${file}: the registry re-exports named groups only: export { name } from "./file.ts"`);
    }
    for (const el of st.exportClause.elements) entries.push({ name: el.name.text, from: st.moduleSpecifier.text });
  }
  return entries;
}

/** The pack module of one language: every registered group's texts of that language. */
export function packModule(registrySource: string, registryFile: string, lang: PackLang): string {
  const dir = path.dirname(registryFile);
  return registryEntries(registrySource, registryFile)
    .map(({ name, from }) => `export { ${name} } from ${JSON.stringify(path.resolve(dir, from) + LANG_QUERY + lang)};`)
    .join("\n");
}

/** The Vite plugin: `registryFile` is the absolute path of `src/i18n/groups/index.ts`. */
export function catalogueSplit(registryFile: string): Plugin {
  const groupsDir = path.dirname(registryFile);
  let build = false;
  const isGroupFile = (id: string) =>
    path.dirname(id) === groupsDir && id.endsWith(".ts") && id !== registryFile && !id.endsWith(".test.ts");
  return {
    name: "qevra-catalogue-split",
    enforce: "pre",
    configResolved(config) {
      build = config.command === "build" && !config.isWorker;
    },
    resolveId(id) {
      if (id.startsWith(PACK_PREFIX)) return "\0" + id;
      return null;
    },
    load(id) {
      if (id.startsWith(RESOLVED_PREFIX)) {
        const lang = id.slice(RESOLVED_PREFIX.length) as PackLang;
        if (!PACK_LANGS.includes(lang)) throw new Error(`no text pack for "${lang}"`);
        this.addWatchFile(registryFile);
        return packModule(readFileSync(registryFile, "utf8"), registryFile, lang);
      }
      const q = id.indexOf(LANG_QUERY);
      if (q >= 0) {
        const file = id.slice(0, q);
        const lang = id.slice(q + LANG_QUERY.length) as PackLang;
        if (!isGroupFile(file) || !PACK_LANGS.includes(lang)) return null;
        this.addWatchFile(file);
        return oneLanguage(readFileSync(file, "utf8"), file, lang);
      }
      return null;
    },
    transform(code, id) {
      if (!build || !isGroupFile(id)) return null;
      return { code: englishOnly(code, id), map: null };
    },
  };
}
