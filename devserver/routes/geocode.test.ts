/*
 * Checks the reverse geocoder over real HTTP against one server that the whole suite shares. The
 * backend is reset before each test, so a scripted answer cannot leak into the next. Lookups go
 * through the public route and scripts through the control route, while recorded requests are read
 * straight from the backend object in this process.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../server.ts";

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(() => server.close());

beforeEach(() => server.backend.reset());

const reverse = (query = "format=jsonv2&zoom=18&lat=14.5995&lon=120.9842&accept-language=en") => fetch(`${server.url}/reverse?${query}`);

const script = (body: unknown) =>
  fetch(`${server.url}/__control/geo/reverse`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

describe("the stand-in's reverse geocoder", () => {
  it("names a street and a city, and records the query", async () => {
    const res = await reverse();
    expect(res.status).toBe(200);
    const body = (await res.json()) as { address: Record<string, string>; display_name: string };
    expect([body.address.road, body.address.city]).toEqual(["Ayala Avenue", "Makati City"]);
    expect(server.backend.requests("/reverse")[0].query).toMatchObject({ lat: "14.5995", lon: "120.9842" });
  });

  it("refuses a query without coordinates", async () => {
    // The latitude "x" and the missing longitude both become NaN, which the route refuses.
    expect((await reverse("format=jsonv2&lat=x")).status).toBe(400);
  });

  it("answers as scripted until a reset", async () => {
    await script({ status: 500, answer: { error: "down" } });
    expect((await reverse()).status).toBe(500);
    // A script replaces the earlier one whole: with no status given, the 500 falls back to 200.
    await script({ answer: "plain" });
    expect(await (await reverse()).json()).toBe("plain");
    server.backend.reset();
    expect((await reverse()).status).toBe(200);
  });
});
