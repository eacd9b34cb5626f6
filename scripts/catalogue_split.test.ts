import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { englishModule, groupsRead, oneLanguage, packModule, registryEntries, withoutTexts } from "./catalogue_split.ts";

const groupsDir = fileURLToPath(new URL("../src/i18n/groups/", import.meta.url));

/**
 * Each language sits on its own line with a two-space indent; the refusal cases below cut or
 * replace lines by that layout.
 */
const fixture = `import { group, p } from "../catalog.ts";

/** A sample group. */
export const sample = group({
  en: { hi: "Hello", n: p("{n} left") },
  fil: { hi: "Kumusta", n: p("{n} na lang") },
  zh: { hi: "你好", n: p("剩 {n} 个") },
});
`;

/** Evaluates a transformed group file with stand-ins for the catalogue helpers. */
function evaluate(source: string): unknown {
  // Turns the module into a function body: the import line goes and `export const sample =`
  // becomes `return`, so the exported value is the result.
  const body = source.replace(/^import .*$/m, "").replace(/export const (\w+) =/, "return");
  return new Function("group", "keyPathGroup", "p", "list", "map", body)(
    (texts: unknown) => ({ group: texts }),
    (texts: unknown) => ({ keyPath: texts }),
    (text: string) => ({ p: text }),
    (items: string[]) => items,
    (entries: object) => entries,
  );
}

describe("splitting a group file", () => {
  it("keeps no texts in the group itself", () => {
    expect(evaluate(withoutTexts(fixture, "sample.ts"))).toEqual({ group: {} });
  });

  it.each([
    ["en", { hi: "Hello", n: { p: "{n} left" } }],
    ["fil", { hi: "Kumusta", n: { p: "{n} na lang" } }],
    ["zh", { hi: "你好", n: { p: "剩 {n} 个" } }],
  ] as const)("gives the %s texts alone under the same export", (lang, texts) => {
    expect(evaluate(oneLanguage(fixture, "sample.ts", lang))).toEqual(texts);
  });

  it.each([
    ["a language missing", fixture.replace(/ {2}zh: .*\n/, "")],
    ["texts held in a constant", fixture.replace(/ {2}fil: .*\n/, "  fil: FIL,\n")],
    ["a fourth language", fixture.replace("  zh:", '  de: { hi: "Hallo", n: p("{n}") },\n  zh:')],
    ["two groups in one file", fixture + fixture.replace("sample =", "other =")],
    ["no group at all", "export const x = { en: {} };"],
  ])("refuses a file it could not split faithfully: %s", (_n, source) => {
    // The message must name the file, since a build handles many of them.
    expect(() => withoutTexts(source, "sample.ts")).toThrow(/sample\.ts/);
  });

  it("splits every group file of the catalogue", () => {
    const files = readdirSync(groupsDir).filter((f) => f.endsWith(".ts") && f !== "index.ts" && !f.endsWith(".test.ts"));
    // Without this, an empty folder would pass, as the loop would check nothing.
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) {
      const source = readFileSync(path.join(groupsDir, f), "utf8");
      expect(
        () => [withoutTexts(source, f), oneLanguage(source, f, "en"), oneLanguage(source, f, "fil"), oneLanguage(source, f, "zh")],
        f,
      ).not.toThrow();
    }
  });
});

describe("the language pack", () => {
  const registry = 'export { common } from "./common.ts";\nexport { errors } from "./errors.ts";\n';

  it("re-exports every registered group from its one-language form, in registry order", () => {
    const file = path.join(groupsDir, "index.ts");
    // The query suffix is what makes the plugin's `load` hand back one language of the file.
    // JSON.stringify escapes the path as the generated code does, which matters for backslashes.
    expect(packModule(registry, file, "zh").split("\n")).toEqual([
      `export { common } from ${JSON.stringify(path.join(groupsDir, "common.ts") + "?qevra-lang=zh")};`,
      `export { errors } from ${JSON.stringify(path.join(groupsDir, "errors.ts") + "?qevra-lang=zh")};`,
    ]);
  });

  it("names every group of the real registry", () => {
    const file = path.join(groupsDir, "index.ts");
    const entries = registryEntries(readFileSync(file, "utf8"), file);
    expect(entries.length).toBeGreaterThan(0);
    for (const { from } of entries) expect(readdirSync(groupsDir)).toContain(from.replace(/^\.\//, ""));
  });

  it("refuses a registry line it cannot follow", () => {
    // `export *` gives no group names to re-export, so it has to fail rather than drop groups.
    expect(() => registryEntries('export * from "./common.ts";', "index.ts")).toThrow(/index\.ts/);
  });
});

describe("the English texts of a group", () => {
  it("load with the code that reads them, as a module that hands them to the group", () => {
    const file = path.join(groupsDir, "common.ts");
    const lines = englishModule(file, "common", "/app/i18n/catalog.ts").split("\n");
    expect(lines).toContain(`import { common as texts } from ${JSON.stringify(file + "?qevra-lang=en")};`);
    expect(lines).toContain(`import { common as group } from ${JSON.stringify(file)};`);
    // The install call needs both imports, the group and its texts, which come from one file under
    // two module ids.
    expect(lines.at(-1)).toBe("installEnglish(group, texts);");
  });

  // "criteria" is also passed below as read by key path only. So "criteria.reset" counts, while
  // "chat.you" and "common.example" do not.
  const names = new Set(["common", "chat", "indexNav", "jobList", "myJobs", "criteria"]);
  it.each([
    [
      "a group read through the texts",
      "const a = t.common.cancel; const b = AppLocale.zh.translations.jobList.title;",
      ["common", "jobList"],
    ],
    [
      "a group taken whole or by destructuring",
      "const c = tr.chat; const { myJobs } = t; const { common: k } = t;",
      ["chat", "common", "myJobs"],
    ],
    ["a group read by name", 'const x = t["chat"].yesterday;', ["chat"]],
    ["a text named like a group", "const label = t.indexNav.myJobs;", ["indexNav"]],
    [
      "a key path of a group read by key path only",
      'lookup("criteria.reset"); lookup("chat.you"); const host = "common.example";',
      ["criteria"],
    ],
    ["names in comments and plain texts", '// t.chat\nconst s = "t.common";', []],
    ["a group read in markup", "const v = <b title={t.common.ok}>{t.chat.you}</b>;", ["chat", "common"]],
  ])("are imported by a module for %s", (_, source, groups) => {
    // Results come back sorted, so the expected lists are alphabetical. The .tsx name makes the
    // parser accept the markup case. In `t.indexNav.myJobs`, `myJobs` follows another group's name
    // and is taken as a text.
    expect(groupsRead(source, "m.tsx", names, new Set(["criteria"]))).toEqual(groups);
  });
});
