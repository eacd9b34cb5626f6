/*
 * Tests the layer table directly and the two local lint rules through ESLint's RuleTester. The
 * table tests look up paths and check that the layer names agree with each other. The rule tests
 * give short code samples: a valid one must report nothing, an invalid one exactly the listed
 * errors.
 */
import path from "node:path";
import { RuleTester } from "eslint";
import { describe, expect, it } from "vitest";
import { LAYERS, layerOf, localRules } from "./lint_rules.mjs";
import { repoRoot } from "./tooling.mjs";

// RuleTester registers its cases through these hooks, so they must be set before the first run
// call for the cases to appear as Vitest tests.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * No TypeScript parser is set, so the samples must be plain JavaScript with JSX, even where the
 * file name ends in .ts.
 */
const tester = new RuleTester({
  languageOptions: { ecmaVersion: 2024, sourceType: "module", parserOptions: { ecmaFeatures: { jsx: true } } },
});
/**
 * The layers rule works from the path alone, so a sample's file need not exist, but it must lie
 * under the real src folder to be checked.
 */
const src = (rel: string) => path.join(repoRoot, "src", rel);

describe("the layer table", () => {
  // "model/json_read.ts" matches both "model/" (6 characters) and its own entry (18); the longer
  // one wins, so it is not app core. "config" has no extension, as in an import, and still finds
  // config.ts.
  it.each([
    ["pages/job/job_detail_page.tsx", "pages"],
    ["index.tsx", "pages"],
    ["main.tsx", "composition root"],
    ["qe_core/src/component/scaffold.tsx", "kit"],
    ["component/view_image.tsx", "app components"],
    ["utils/session.ts", "app core"],
    ["config", "build settings"],
    ["i18n/strings.g", "texts"],
    ["model/json_read.ts", "JSON reader"],
    ["model/job_detail.ts", "app core"],
  ])("puts %s in %s", (rel, name) => {
    expect(layerOf(rel)?.name).toBe(name);
  });

  it("names only layers it lists", () => {
    const names = new Set(LAYERS.map((l) => l.name));
    // A misspelt name would match no layer, and the rule would then reject imports meant to be
    // allowed. "all" is skipped because it is a string, which the inner loop would walk letter by
    // letter.
    for (const l of LAYERS) if (l.may !== "all") for (const m of l.may) expect(names, `${l.name} → ${m}`).toContain(m);
  });
});

// The kit may import model/json_read only through that entry's "everyone" flag, as its own list
// has just the UI layer and platform. The flag works one way: json_read importing "../statik" is
// still an error. The invalid samples also cover re-exports and dynamic imports.
tester.run("layers", localRules.rules.layers, {
  valid: [
    { filename: src("utils/session.ts"), code: 'import { Statik } from "../statik"; import "../qe_core/src/utils/qe_statik";' },
    {
      filename: src("qe_core/src/component/scaffold.tsx"),
      code: 'import "../../../ui/navigator"; import "./kit_icons"; import "../utils/my_prefs";',
    },
    { filename: src("main.tsx"), code: 'const p = () => import("./pages/auth/login_page");' },
    // tests wire the layers together
    { filename: src("utils/session.test.ts"), code: 'import { appPages } from "../main";' },
    { filename: src("platform/http_relay.ts"), code: 'import { AppConfig } from "../config";' },
    { filename: src("qe_core/src/utils/locale_choice.ts"), code: 'import { field } from "../../../model/json_read";' },
    { filename: src("comment/src/comment_models.ts"), code: 'import { readRecord } from "../../model/json_read";' },
  ],
  invalid: [
    { filename: src("utils/session.ts"), code: 'import "../pages/auth/login_page";', errors: [{ messageId: "up" }] },
    {
      filename: src("services/push_service.ts"),
      code: 'export { ChatPage } from "../pages/chat/chat_page";',
      errors: [{ messageId: "up" }],
    },
    { filename: src("component/x.tsx"), code: 'const p = import("../pages/chat/chat_page");', errors: [{ messageId: "up" }] },
    { filename: src("qe_core/src/net/x.ts"), code: 'import { AppConfig } from "../../../config";', errors: [{ messageId: "up" }] },
    { filename: src("qe_core/src/component/samples/x.tsx"), code: 'import "../../../../i18n/strings.g";', errors: [{ messageId: "up" }] },
    { filename: src("i18n/strings.g.ts"), code: 'import { Observable } from "../ui/observable.ts";', errors: [{ messageId: "up" }] },
    { filename: src("utils/captcha_dialog.tsx"), code: 'import { Spinner } from "../component/spinner";', errors: [{ messageId: "up" }] },
    { filename: src("model/json_read.ts"), code: 'import { Statik } from "../statik";', errors: [{ messageId: "up" }] },
  ],
});

// Text counts only when it holds a letter of some script: " · " passes, while "选择" fails. For
// `${n} items` the fixed parts are joined to " items", which has letters. Each invalid sample
// expects one report, so aria-label={"Close"} must be caught as an attribute and not a second time
// as a child expression.
tester.run("jsx-no-literals", localRules.rules["jsx-no-literals"], {
  valid: [
    { code: "const a = <p>{t.common.cancel}</p>;" },
    { code: 'const a = <p className="x" data-testid="y">{n} · {" "}</p>;' },
    { code: 'const a = <img alt="" src="x.png" />;' },
    { code: "const a = <p>{`${a} / ${b}`}</p>;" },
    { code: "const a = <button aria-label={t.chat.send} />;" },
    { code: 'const a = <span aria-label="" aria-hidden="true" />;' },
  ],
  invalid: [
    { code: "const a = <p>Hello</p>;", errors: [{ messageId: "raw" }] },
    { code: 'const a = <p>{"Hello"}</p>;', errors: [{ messageId: "raw" }] },
    { code: "const a = <p>{`${n} items`}</p>;", errors: [{ messageId: "raw" }] },
    { code: 'const a = <input placeholder="Search" />;', errors: [{ messageId: "raw" }] },
    { code: "const a = <p>选择</p>;", errors: [{ messageId: "raw" }] },
    { code: 'const a = <button aria-label="Close" />;', errors: [{ messageId: "raw" }] },
    { code: 'const a = <button aria-label={"Close"} />;', errors: [{ messageId: "raw" }] },
    { code: "const a = <input title={`Search ${n}`} />;", errors: [{ messageId: "raw" }] },
  ],
});
