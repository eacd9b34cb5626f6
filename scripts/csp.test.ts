/*
 * Checks the Content-Security-Policy of the built page and of the dev server. The first two tables
 * feed host settings, some of them malformed, to the functions that turn them into policy sources.
 * The later cases run the repository's real index.html through the built and dev transforms; for
 * the built page the policy is parsed back out of the <meta> and compared directive by directive.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  builtIndexHtml,
  devIndexHtml,
  devServerCsp,
  IMAGE_HOSTS_PLACEHOLDER,
  imageHostSources,
  SOCKET_HOSTS_PLACEHOLDER,
  socketSources,
} from "./csp.ts";
import { repoRoot } from "./tooling.mjs";

const indexHtml = readFileSync(path.join(repoRoot, "index.html"), "utf8");

/** The directives of the policy in a page's <meta>, by name. */
function metaPolicy(html: string): Map<string, string[]> {
  // Stops at the next double quote, so the single quotes around sources such as 'self' stay in the
  // captured policy.
  const m = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  if (!m) throw new Error("no policy");
  return new Map(
    m[1]
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe("the page's security policy", () => {
  // The third row keeps only ok.example: a space, a quote or semicolon, a wildcard and a scheme
  // each fail the host pattern. Such text must not get through, since a semicolon would start a
  // new directive in the policy.
  it.each([
    ["media.example.ph", ["https://media.example.ph"]],
    [" A.example , b.example:8443,,", ["https://a.example", "https://b.example:8443"]],
    ["ok.example, bad host, x'; script-src *, *.example, https://c.example", ["https://ok.example"]],
    ["", []],
  ])("image-service hosts %j", (setting, sources) => {
    expect(imageHostSources(setting)).toEqual(sources);
  });

  it.each([
    ["https://www.example.ph", "", ["wss://www.example.ph"]],
    ["https://a.example.ph/, http://192.168.1.5:8080/api", "", ["wss://a.example.ph", "ws://192.168.1.5:8080"]],
    ["https://a.example.ph", "127.0.0.1:9000", ["wss://a.example.ph", "ws://127.0.0.1:9000"]],
    ["https://localhost.example.com, https://x'; script-src *", "", ["wss://localhost.example.com"]],
  ])("chat socket hosts of %j and override %j", (urls, override, sources) => {
    expect(socketSources(urls, override)).toEqual(sources);
  });

  it("built: own scripts, styles and workers; pictures from the image hosts; connections to its own origin and the backend's socket", () => {
    const html = builtIndexHtml(indexHtml, { imageHosts: "media.example.ph,cdn.example.ph", serverUrls: "https://www.example.ph" });
    expect(html).not.toContain(IMAGE_HOSTS_PLACEHOLDER);
    expect(html).not.toContain(SOCKET_HOSTS_PLACEHOLDER);
    const p = metaPolicy(html);
    expect(p.get("default-src")).toEqual(["'self'"]);
    expect(p.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(p.get("style-src")).toEqual(["'self'"]);
    expect(p.get("worker-src")).toEqual(["'self'"]);
    expect(p.get("connect-src")).toEqual(["'self'", "wss://www.example.ph"]);
    for (const d of ["img-src", "media-src"]) {
      expect(p.get(d)).toEqual(["'self'", "data:", "blob:", "https://media.example.ph", "https://cdn.example.ph"]);
    }
    expect(p.get("object-src")).toEqual(["'none'"]);
    // The values are flattened to a list and compared whole, so 'wasm-unsafe-eval' does not count
    // as 'unsafe-eval'.
    expect([...p.values()].flat()).not.toContain("'unsafe-inline'");
    expect([...p.values()].flat()).not.toContain("'unsafe-eval'");
  });

  it("dev server: no <meta> of the built page, a header of its own", () => {
    expect(devIndexHtml(indexHtml)).not.toContain("Content-Security-Policy");
    // Another <meta> must survive, which shows that the removal takes out the policy tag and not
    // its neighbours.
    expect(devIndexHtml(indexHtml)).toContain('<meta name="color-scheme"');
    expect(devServerCsp("media.example.ph", ["http://127.0.0.1:8787"])).toContain(
      "img-src 'self' data: blob: http://127.0.0.1:8787 https://media.example.ph",
    );
  });
});
