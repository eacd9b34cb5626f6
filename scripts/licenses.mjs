// The licences of the software the app ships: every package of package-lock.json that is not a
// development dependency (native plugins ship inside the app too, so the lock file, not the web
// bundle, is the list), with its declared licence and the text of its LICENSE or COPYING file.
// The build writes the list as the asset "licenses.json"; the licences page fetches it when opened.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";

const LICENSE_FILE = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

/** The text of a package's licence file in `dir`, or "" when it has none. */
export function licenseText(dir) {
  if (!existsSync(dir)) return "";
  const name = readdirSync(dir).find((f) => LICENSE_FILE.test(f));
  return name ? readFileSync(path.join(dir, name), "utf8") : "";
}

function declaredLicense(entry) {
  if (typeof entry.license === "string") return entry.license;
  if (entry.license && typeof entry.license.type === "string") return entry.license.type;
  return "";
}

/**
 * The shipped packages of a lock file (its "packages" map, lockfileVersion 2 or 3), sorted by
 * name: {name, version, license, text}. `readText(packagePath)` gives a package's licence text.
 */
export function collectLicenses(lock, readText) {
  const out = [];
  for (const [key, entry] of Object.entries(lock.packages ?? {})) {
    if (key === "" || entry.dev === true || entry.link === true) continue;
    const at = key.lastIndexOf("node_modules/");
    const name = entry.name ?? key.slice(at + "node_modules/".length);
    out.push({ name, version: entry.version ?? "", license: declaredLicense(entry), text: readText(key) });
  }
  out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return out;
}

/** The list of the repository at `root`, as the asset's JSON text. */
export function licensesJson(root) {
  const lock = JSON.parse(readFileSync(path.join(root, "package-lock.json"), "utf8"));
  return JSON.stringify(collectLicenses(lock, (key) => licenseText(path.join(root, key))));
}

/** The Vite plugin: the asset in every build, and the same list in the dev server. */
export function licensesAsset(root) {
  return {
    name: "qevra-licenses",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "licenses.json", source: licensesJson(root) });
    },
    configureServer(server) {
      server.middlewares.use("/licenses.json", (_req, res) => {
        res.setHeader("content-type", "application/json; charset=utf-8");
        res.end(licensesJson(root));
      });
    },
  };
}
