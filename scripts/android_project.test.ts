// The committed Android project (android/, written by `npm run android:sync`) against the code
// that relies on it. Plain file reads: no Android tools run here. Each check lists what differs,
// so a failure names the plugin, permission, link or name to fix.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../capacitor.config";
import { AppConfig } from "../src/config";
import { isLocalEntry } from "../src/qe_core/src/utils/qe_statik";
import { DeepLinkService, LINK_KINDS } from "../src/services/deep_link_service";
import { CHAT_CHANNEL, DEFAULT_NOTIFICATION_ICON } from "../src/services/push_service";
import { bareWebHost } from "../src/utils/share_link";

/**
 * Paths are built from this script's own folder, one level up, so the checks give the same result
 * whatever directory the test run starts in.
 */
const root = path.resolve(import.meta.dirname, "..");
const read = (rel: string) => readFileSync(path.join(root, rel), "utf8");
const app = "android/app/src/main";
/**
 * A missing id or name becomes an empty string so this file still loads; the app id test then
 * reports it with its own message.
 */
const appId = capacitorConfig.appId ?? "";
const appName = capacitorConfig.appName ?? "";
/**
 * Java sources lie in folders named after the package: an id "com.example.app" gives
 * ".../java/com/example/app".
 */
const javaDir = `${app}/java/${appId.replace(/\./g, "/")}`;
const platformDir = "src/platform";

// Plugins the code talks to whose Android side is not in this repository yet. A device call to
// one of them rejects, which its platform interface turns into "unavailable".
const ANDROID_SIDE_ELSEWHERE = new Set(["FacebookAppEvents", "QeFaceDetection"]);

/** Items of `a` missing from `b`, each as a message. */
function missing(a: Iterable<string>, b: Set<string>, say: (x: string) => string): string[] {
  // One-way difference, in the order of `a`. Callers run it a second time with the sides swapped
  // when two sets must be equal.
  return [...a].filter((x) => !b.has(x)).map(say);
}

/** Attributes of an XML start tag, by name (prefix included: "android:name"). */
function attrs(tag: string): Record<string, string> {
  // Reads double-quoted values only and leaves them raw, entities included. An attribute that is
  // absent is simply undefined in the result, which callers compare against.
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

/** Every start tag of an element in an XML text, comments left out. */
function tags(xml: string, name: string): Record<string, string>[] {
  // Comments are cut before matching, so a commented-out permission or filter does not count as
  // declared. The optional slash lets one pattern take both `<data .../>` and `<intent-filter
  // ...>`.
  const text = xml.replace(/<!--[\s\S]*?-->/g, "");
  return [...text.matchAll(new RegExp(`<${name}\\b([^>]*?)/?>`, "g"))].map((m) => attrs(m[1]));
}

/** The bodies of every `<name>…</name>` element, comments left out. */
function elements(xml: string, name: string): string[] {
  // Each item is the whole match, start and end tag included: the link filter and domain checks
  // read the start tag's attributes back out of it. The match stops at the first closing tag, so
  // it suits elements that do not nest in themselves.
  const text = xml.replace(/<!--[\s\S]*?-->/g, "");
  return [...text.matchAll(new RegExp(`<${name}\\b[^>]*>([\\s\\S]*?)</${name}>`, "g"))].map((m) => m[0]);
}

/**
 * Test files are left out, so an import or a permission note in a test does not count as something
 * the app needs. Subfolders are not searched.
 */
const platformSources = readdirSync(path.join(root, platformDir))
  .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
  .map((f) => ({ file: `${platformDir}/${f}`, text: read(`${platformDir}/${f}`) }));

const manifest = read(`${app}/AndroidManifest.xml`);

describe("the Android project", () => {
  it("syncs every Capacitor plugin in package.json, and no other", () => {
    const pkg = JSON.parse(read("package.json")) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };
    const installed = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
    // A package counts as a plugin when its own package.json has a `capacitor.android` entry. That
    // file is read from node_modules, so the test needs installed dependencies and throws when one
    // is absent.
    const plugins = new Set(
      installed.filter((name) => {
        const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown } };
        return meta.capacitor?.android !== undefined;
      }),
    );
    const settings = read("android/capacitor.settings.gradle");
    // project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')
    const synced = new Map<string, string>();
    for (const m of settings.matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/((?:@[^/]+\/)?[^/]+)\//g)) {
      if (m[2] !== "@capacitor/android") synced.set(m[2], m[1]);
    }
    // The settings file only says where a Gradle project lies; the app module contains it only if
    // it also depends on it, hence the separate comparison by Gradle name.
    const linked = new Set(
      [...read("android/app/capacitor.build.gradle").matchAll(/implementation project\('(:[^']+)'\)/g)].map((m) => m[1]),
    );
    const problems = [
      ...missing(plugins, new Set(synced.keys()), (p) => `${p} is in package.json but not in the synced project: run npm run android:sync`),
      ...missing(synced.keys(), plugins, (p) => `${p} is in the synced project but not a plugin in package.json: run npm run android:sync`),
      ...missing(synced.values(), linked, (g) => `${g} is not linked in android/app/capacitor.build.gradle: run npm run android:sync`),
    ];
    // A plugin in devDependencies is left out of the sync.
    for (const { file, text } of platformSources) {
      for (const m of text.matchAll(/^import [^;]*? from "((?:@[^/"]+\/)?[^/".][^/"]*)[^"]*";/gm)) {
        const name = m[1];
        if (!name.startsWith("react") && !(name in pkg.dependencies))
          problems.push(`${file} imports ${name}, which is not in package.json's dependencies`);
      }
    }
    expect(problems).toEqual([]);
    // The CLI and the native runtime must be the release of the JavaScript core.
    const core = pkg.dependencies["@capacitor/core"];
    // Version strings are compared as written, so "1.2.3" and "^1.2.3" count as different.
    expect({ cli: pkg.devDependencies["@capacitor/cli"], android: pkg.dependencies["@capacitor/android"] }).toEqual({
      cli: core,
      android: core,
    });
  });

  it("has the app's own plugins in its app module, each registered in MainActivity", () => {
    const javaFiles = readdirSync(path.join(root, javaDir)).filter((f) => f.endsWith(".java"));
    const classes = new Map<string, string>();
    for (const f of javaFiles) {
      // Links the two names of a plugin: the annotation's name, which the TypeScript side asks
      // for, and the class name, which MainActivity registers. The pattern expects `name` as the
      // annotation's first argument.
      const m = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(read(`${javaDir}/${f}`));
      if (m) classes.set(m[1], f.replace(/\.java$/, ""));
    }
    const activity = read(`${javaDir}/MainActivity.java`);
    const registered = new Set([...activity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map((m) => m[1]));
    // Matches `registerPlugin<Type>("Name")`, with the type argument written out and nothing after
    // the name.
    const used = new Set(platformSources.flatMap(({ text }) => [...text.matchAll(/registerPlugin<[^>]*>\("([^"]+)"\)/g)].map((m) => m[1])));
    // The exemption list silences only the first check. The last check makes an exemption fail
    // once the plugin class is present, so the list cannot go stale.
    const problems = [
      ...[...used]
        .filter((n) => !classes.has(n) && !ANDROID_SIDE_ELSEWHERE.has(n))
        .map((n) => `${n} is used in ${platformDir} but has no plugin class in ${javaDir}`),
      ...[...classes].filter(([, cls]) => !registered.has(cls)).map(([, cls]) => `${cls} is not registered in MainActivity`),
      ...[...classes.keys()].filter((n) => !used.has(n)).map((n) => `${n} has a plugin class but nothing in ${platformDir} uses it`),
      ...[...ANDROID_SIDE_ELSEWHERE]
        .filter((n) => classes.has(n))
        .map((n) => `${n} is in the app module now: take it off ANDROID_SIDE_ELSEWHERE`),
    ];
    expect(problems).toEqual([]);
  });

  it("declares exactly the permissions the platform interfaces name", () => {
    // A platform interface names each Android permission it needs in its doc comment:
    // "@androidPermission CAMERA".
    const needed = new Map<string, string>();
    // If two files name the same permission, the later one replaces the earlier, so a message
    // names just one of them.
    for (const { file, text } of platformSources) {
      for (const m of text.matchAll(/@androidPermission\s+([A-Z_]+)/g)) needed.set(`android.permission.${m[1]}`, file);
    }
    // `tools:node="remove"` strikes a permission out of the merged manifest, for instance one a
    // library brings in, so such an entry is not a declaration.
    const declared = new Set(
      tags(manifest, "uses-permission")
        .filter((a) => a["tools:node"] !== "remove")
        .map((a) => a["android:name"]),
    );
    const problems = [
      ...[...needed].filter(([p]) => !declared.has(p)).map(([p, file]) => `${file} needs ${p}, which AndroidManifest.xml does not declare`),
      ...missing(
        declared,
        new Set(needed.keys()),
        (p) => `AndroidManifest.xml declares ${p}, which no platform interface names (@androidPermission)`,
      ),
    ];
    expect(problems).toEqual([]);
  });

  it("takes the same incoming links as DeepLinkService, verified", () => {
    const bare = bareWebHost(AppConfig.webHost);
    // Filters without the VIEW action, such as a launcher entry, take no links and are passed
    // over.
    const linkFilters = elements(manifest, "intent-filter").filter((f) => f.includes("android.intent.action.VIEW"));
    expect(linkFilters.length, "AndroidManifest.xml has no link filter").toBeGreaterThan(0);
    const problems: string[] = [];
    const hosts = new Set<string>();
    const prefixes = new Set<string>();
    for (const filter of linkFilters) {
      const open = attrs(/<intent-filter\b([^>]*)>/.exec(filter)![1]);
      if (open["android:autoVerify"] !== "true") problems.push('a link filter lacks android:autoVerify="true"');
      // Android matches implicit intents to an activity only with DEFAULT, and browsers open links
      // only into filters with BROWSABLE.
      const categories = new Set(tags(filter, "category").map((a) => a["android:name"]));
      for (const c of ["android.intent.category.DEFAULT", "android.intent.category.BROWSABLE"]) {
        if (!categories.has(c)) problems.push(`a link filter lacks ${c}`);
      }
      // Host and path prefix may sit on one data tag or on separate ones, as Android combines the
      // data tags of a filter. Both forms end up in the same two sets.
      for (const d of tags(filter, "data")) {
        if (d["android:scheme"] !== undefined && d["android:scheme"] !== "https")
          problems.push(`a link filter takes the scheme ${d["android:scheme"]}`);
        if (d["android:host"] !== undefined) hosts.add(d["android:host"]);
        if (d["android:pathPrefix"] !== undefined) prefixes.add(d["android:pathPrefix"]);
        for (const other of ["android:path", "android:pathPattern", "android:pathAdvancedPattern", "android:port"]) {
          if (d[other] !== undefined) problems.push(`a link filter uses ${other}; DeepLinkService reads path prefixes only`);
        }
      }
    }
    const wantHosts = new Set([bare, `www.${bare}`]);
    const wantPrefixes = new Set(LINK_KINDS.map((k) => `/${k}/`));
    problems.push(
      ...missing(wantHosts, hosts, (h) => `incoming links on ${h} (AppConfig.webHost) have no filter`),
      ...missing(hosts, wantHosts, (h) => `a link filter takes ${h}, which DeepLinkService ignores`),
      ...missing(wantPrefixes, prefixes, (p) => `incoming links under ${p} have no filter`),
      ...missing(prefixes, wantPrefixes, (p) => `a link filter takes ${p}, which DeepLinkService ignores`),
    );
    // and what the filters hand over, the service opens
    for (const host of hosts) {
      // Tries each collected host with each prefix. A prefix "/k/" gives a path "/k/42", and some
      // link kind must read the id 42 back from it.
      for (const prefix of prefixes) {
        const url = new URL(`https://${host}${prefix}42`);
        if (!LINK_KINDS.some((k) => DeepLinkService._idOf(url, k) === 42)) problems.push(`DeepLinkService opens nothing for ${url.href}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it("has the app id and name of capacitor.config.ts", () => {
    // Needs two or more dot-separated parts, each starting with a lowercase letter:
    // "com.example.app" passes, "app" and "com.2x" do not.
    expect(appId, "capacitor.config.ts has no app id").toMatch(/^[a-z]\w*(\.[a-z]\w*)+$/);
    expect(appName, "capacitor.config.ts has no app name").not.toBe("");
    const gradle = read("android/app/build.gradle");
    const strings = Object.fromEntries(
      [...read(`${app}/res/values/strings.xml`).matchAll(/<string name="([^"]+)">([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]),
    );
    const activity = tags(manifest, "activity")[0] ?? {};
    // Comparing one object shows every differing name in a single failure. A pattern that finds
    // nothing yields undefined, which fails too. ".MainActivity" is relative to the namespace,
    // which must itself equal the app id.
    expect({
      applicationId: /applicationId\s+"([^"]+)"/.exec(gradle)?.[1],
      namespace: /namespace\s*=\s*"([^"]+)"/.exec(gradle)?.[1],
      activityPackage: /^package ([\w.]+);/m.exec(read(`${javaDir}/MainActivity.java`))?.[1],
      package_name: strings.package_name,
      custom_url_scheme: strings.custom_url_scheme,
      app_name: strings.app_name,
      title_activity_main: strings.title_activity_main,
      appConfigName: AppConfig.appName,
      activity: activity["android:name"],
    }).toEqual({
      applicationId: appId,
      namespace: appId,
      activityPackage: appId,
      package_name: appId,
      custom_url_scheme: appId,
      app_name: appName,
      title_activity_main: appName,
      appConfigName: appName,
      activity: ".MainActivity",
    });
  });

  it("runs portrait only, with the chat channel and the notification icon the push service names", () => {
    const activity = tags(manifest, "activity")[0] ?? {};
    expect(activity["android:screenOrientation"]).toBe("portrait");
    // Firebase Messaging puts a notification that names no channel into this one, so its id must
    // be the one the push service uses.
    const channel = tags(manifest, "meta-data").find(
      (a) => a["android:name"] === "com.google.firebase.messaging.default_notification_channel_id",
    );
    expect(channel?.["android:value"]).toBe(CHAT_CHANNEL.id);
    const [kind, name] = DEFAULT_NOTIFICATION_ICON.replace(/^@/, "").split("/");
    const res = readdirSync(path.join(root, app, "res")).filter((d) => d === kind || d.startsWith(`${kind}-`));
    expect(
      res.some((d) => readdirSync(path.join(root, app, "res", d)).some((f) => f.replace(/\.\w+$/, "") === name)),
      `no ${DEFAULT_NOTIFICATION_ICON}`,
    ).toBe(true);
  });

  it("lets no backup or transfer to a new phone take the app's data", () => {
    const application = tags(manifest, "application")[0] ?? {};
    // Android treats an absent allowBackup as true, so the attribute has to be written out.
    expect(application["android:allowBackup"], "android:allowBackup must be false").toBe("false");
    expect(application["android:fullBackupContent"] ?? "false", "android:fullBackupContent must be false").toBe("false");
    // Android 12 and later ignore allowBackup for a transfer to a new phone: the rules must exclude it all.
    const rules = /^@xml\/(\w+)$/.exec(application["android:dataExtractionRules"] ?? "")?.[1];
    expect(rules, "android:dataExtractionRules must name an XML resource").toBeDefined();
    const xml = read(`${app}/res/xml/${rules}.xml`);
    // the web view's storage and the app's own files (root), the secure store's preferences, and the rest
    const domains = ["root", "file", "database", "sharedpref", "external"];
    const problems: string[] = [];
    for (const section of ["cloud-backup", "device-transfer"]) {
      const block = elements(xml, section);
      // With no section there is no block to look into, so the loop moves on after reporting it.
      if (block.length !== 1) {
        problems.push(`${rules}.xml needs one <${section}>`);
        continue;
      }
      if (tags(block[0], "include").length > 0) problems.push(`<${section}> includes files`);
      // Only an exclude for a domain's root counts. One with the path "cache/" leaves its domain
      // in the list of problems.
      const excluded = new Set(
        tags(block[0], "exclude")
          .filter((a) => a.path === "." || a.path === "")
          .map((a) => a.domain),
      );
      problems.push(...missing(domains, excluded, (d) => `<${section}> does not exclude the whole ${d} domain`));
    }
    expect(problems).toEqual([]);
  });

  it("sends plain http only to local hosts and follows no redirect", () => {
    const application = tags(manifest, "application")[0] ?? {};
    expect(application["android:usesCleartextTraffic"]).not.toBe("true");
    expect(application["android:networkSecurityConfig"]).toBe("@xml/network_security_config");
    const config = read(`${app}/res/xml/network_security_config.xml`);
    // Exactly one base-config must say "false"; a missing element or attribute fails as well.
    // Domain blocks without a setting of their own inherit this value.
    expect(tags(config, "base-config").map((a) => a.cleartextTrafficPermitted)).toEqual(["false"]);
    const problems: string[] = [];
    for (const block of elements(config, "domain-config")) {
      const open = attrs(/<domain-config\b([^>]*)>/.exec(block)![1]);
      if (open.cleartextTrafficPermitted !== "true") continue;
      for (const m of block.matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)) {
        const host = m[2].trim();
        // Even a local host may not extend the exception to its subdomains, so the two conditions
        // are reported separately.
        if (!isLocalEntry(host)) problems.push(`plain http is allowed to ${host}, which is not a local host`);
        if (attrs(m[1]).includeSubdomains === "true") problems.push(`plain http is allowed to the subdomains of ${host}`);
      }
    }
    expect(problems).toEqual([]);
    // The device transport hands the app's session headers only to the host the app named.
    const http = read(`${javaDir}/QeHttpPlugin.java`);
    // OkHttp follows redirects by default and has a second switch for those between https and
    // http, so both must be turned off explicitly. This searches the Java source text and runs
    // nothing.
    expect(http).toMatch(/\.followRedirects\(false\)/);
    expect(http).toMatch(/\.followSslRedirects\(false\)/);
  });
});
