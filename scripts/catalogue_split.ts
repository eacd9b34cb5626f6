// Build step that keeps the catalogue's texts out of the start page unless its first screen reads them.
//
// A text group is written once, with its three languages side by side (`group({ en, fil, zh })` in
// `src/i18n/groups/<group>.ts`). In the production build:
// - each group module holds no texts of its own;
// - a group's English texts are a module of their own, `virtual:qevra-texts/<group>`, imported by
//   every module that reads the group (`t.<group>…`, `tr.<group>`, a key path "<group>.…"), so
//   they load with the code of the screen that shows them: the start page carries only the
//   groups of the shell and the first screen;
// - Filipino and Chinese become one lazily loaded module each, `virtual:qevra-catalogue/<lang>`,
//   which exports every group's texts of that language under the group's registry name.
// Development and tests see the group files as written, every language present from the start.
import { readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";
import type { Plugin } from "vite";

export const PACK_PREFIX = "virtual:qevra-catalogue/";
export const TEXTS_PREFIX = "virtual:qevra-texts/";
export const PACK_LANGS = ["fil", "zh"] as const;
export type PackLang = (typeof PACK_LANGS)[number];

const LANGS = ["en", ...PACK_LANGS] as const;
const GROUP_CALLS = new Set(["group", "keyPathGroup"]);
const RESOLVED_PREFIX = "\0" + PACK_PREFIX;
const RESOLVED_TEXTS_PREFIX = "\0" + TEXTS_PREFIX;
const LANG_QUERY = "?qevra-lang=";

interface GroupCall {
  /** The whole call's argument: the object literal of the three languages. */
  arg: ts.ObjectLiteralExpression;
  /** Source text of each language's texts. */
  texts: Record<(typeof LANGS)[number], string>;
  /** Declared with `keyPathGroup`: read by key path only. */
  keyPathOnly: boolean;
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
      calls.push({ arg, texts: texts as GroupCall["texts"], keyPathOnly: node.expression.text === "keyPathGroup" });
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  if (calls.length !== 1) throw new Error(`${file}: a group file declares exactly one text group (found ${calls.length})`);
  return calls[0];
}

/** The group file as the build has it: the call holds no texts; they come in later (`installEnglish`, `installLocale`). */
export function withoutTexts(source: string, file: string): string {
  const { arg } = findGroupCall(source, file);
  return source.slice(0, arg.getStart()) + "{}" + source.slice(arg.getEnd());
}

/** The group file as a language's texts import it: its export is that language's texts alone. */
export function oneLanguage(source: string, file: string, lang: (typeof LANGS)[number]): string {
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

/** The module of one group's English texts: hands them to the group when it runs. */
export function englishModule(groupFile: string, name: string, catalogFile: string): string {
  return [
    `import { installEnglish } from ${JSON.stringify(catalogFile)};`,
    `import { ${name} as group } from ${JSON.stringify(groupFile)};`,
    `import { ${name} as texts } from ${JSON.stringify(groupFile + LANG_QUERY + "en")};`,
    `installEnglish(group, texts);`,
  ].join("\n");
}

/**
 * The groups a module reads, of those named: a property named after one (`t.jobList`,
 * `tr.greet`, `{ chat } = t`, `t["me"]`) that is not itself a text of a group
 * (`t.indexNav.myJobs`), or, for a group read by key path only, a text that starts with its name
 * ("criteria.reset"). A name that only looks like a group's (`options.settings`) brings its texts
 * along too, which costs bytes but never a text.
 */
export function groupsRead(
  source: string,
  file: string,
  names: ReadonlySet<string>,
  keyPathNames: ReadonlySet<string> = new Set(),
): string[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found = new Set<string>();
  const keyOf = (node: ts.Node): string | undefined => {
    if (ts.isPropertyAccessExpression(node)) return node.name.text;
    if (ts.isElementAccessExpression(node) && ts.isStringLiteralLike(node.argumentExpression)) return node.argumentExpression.text;
    return undefined;
  };
  const visit = (node: ts.Node): void => {
    const key = keyOf(node);
    if (key !== undefined && names.has(key)) {
      const inner = keyOf((node as ts.PropertyAccessExpression | ts.ElementAccessExpression).expression);
      if (inner === undefined || !names.has(inner)) found.add(key);
    } else if (ts.isBindingElement(node) && ts.isObjectBindingPattern(node.parent)) {
      const bound = node.propertyName ?? node.name;
      if ((ts.isIdentifier(bound) || ts.isStringLiteralLike(bound)) && names.has(bound.text)) found.add(bound.text);
    } else if (ts.isStringLiteralLike(node)) {
      const dot = node.text.indexOf(".");
      if (dot > 0 && keyPathNames.has(node.text.slice(0, dot))) found.add(node.text.slice(0, dot));
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return [...found].sort();
}

/** The Vite plugin: `registryFile` is the absolute path of `src/i18n/groups/index.ts`. */
export function catalogueSplit(registryFile: string): Plugin {
  const groupsDir = path.dirname(registryFile);
  const i18nDir = path.dirname(groupsDir);
  const catalogFile = path.join(i18nDir, "catalog.ts");
  const appDir = path.dirname(i18nDir);
  let build = false;
  /** Registry name → absolute path of the group file. */
  let groupFiles = new Map<string, string>();
  let names = new Set<string>();
  /** The groups declared with `keyPathGroup`. */
  let keyPathNames = new Set<string>();
  const isGroupFile = (id: string) =>
    path.dirname(id) === groupsDir && id.endsWith(".ts") && id !== registryFile && !id.endsWith(".test.ts");
  // The catalogue's own modules reach the groups through the registry, never by name.
  const readsTexts = (id: string) =>
    /\.tsx?$/.test(id) && id.startsWith(appDir + path.sep) && !id.startsWith(i18nDir + path.sep) && !/\.test\.tsx?$/.test(id);
  return {
    name: "qevra-catalogue-split",
    enforce: "pre",
    configResolved(config) {
      build = config.command === "build" && !config.isWorker;
    },
    buildStart() {
      const dir = path.dirname(registryFile);
      groupFiles = new Map(
        registryEntries(readFileSync(registryFile, "utf8"), registryFile).map(({ name, from }) => [name, path.resolve(dir, from)]),
      );
      names = new Set(groupFiles.keys());
      keyPathNames = new Set(
        [...groupFiles].filter(([, file]) => findGroupCall(readFileSync(file, "utf8"), file).keyPathOnly).map(([name]) => name),
      );
    },
    resolveId(id) {
      if (id.startsWith(PACK_PREFIX) || id.startsWith(TEXTS_PREFIX)) return "\0" + id;
      return null;
    },
    load(id) {
      if (id.startsWith(RESOLVED_TEXTS_PREFIX)) {
        const name = id.slice(RESOLVED_TEXTS_PREFIX.length);
        const file = groupFiles.get(name);
        if (!file) throw new Error(`no text group "${name}"`);
        return englishModule(file, name, catalogFile);
      }
      if (id.startsWith(RESOLVED_PREFIX)) {
        const lang = id.slice(RESOLVED_PREFIX.length) as PackLang;
        if (!PACK_LANGS.includes(lang)) throw new Error(`no text pack for "${lang}"`);
        this.addWatchFile(registryFile);
        return packModule(readFileSync(registryFile, "utf8"), registryFile, lang);
      }
      const q = id.indexOf(LANG_QUERY);
      if (q >= 0) {
        const file = id.slice(0, q);
        const lang = id.slice(q + LANG_QUERY.length) as (typeof LANGS)[number];
        if (!isGroupFile(file) || !LANGS.includes(lang)) return null;
        this.addWatchFile(file);
        return oneLanguage(readFileSync(file, "utf8"), file, lang);
      }
      return null;
    },
    transform(code, id) {
      if (!build) return null;
      if (isGroupFile(id)) return { code: withoutTexts(code, id), map: null };
      if (!readsTexts(id)) return null;
      const read = groupsRead(code, id, names, keyPathNames);
      if (read.length === 0) return null;
      // first, so the texts are in place before any line of the module runs
      // (on the first line, so the lines of the module keep their numbers)
      return { code: read.map((g) => `import ${JSON.stringify(TEXTS_PREFIX + g)};`).join("") + code, map: null };
    },
  };
}
