/*
 * Checks canReach, reached through Utils, against the fake HTTP platform: an answer counts as
 * reachable whatever its status, while a rejected request or silence resolves to false instead of
 * rejecting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Fakes } from "../platform";
import { endStandInTest, standInApp } from "./testing/stand_in_app";
import { Utils } from "./utils";

let fakes: Fakes;

beforeEach(async () => {
  ({ fakes } = await standInApp());
});

afterEach(endStandInTest);

describe("reachability", () => {
  it.each([
    ["any answer, even a 503", () => Promise.resolve({ status: 503, headers: {}, body: new Uint8Array() }), true],
    ["no connection", () => Promise.reject(new Error("offline")), false],
  ])("%s", async (_name, handler, reachable) => {
    fakes.http.handler = handler;
    await expect(Utils.canReach("https://graph.example.com/")).resolves.toBe(reachable);
    expect(fakes.http.requests.map((r) => [r.method, r.headers, r.timeoutMs])).toEqual([["GET", {}, 4000]]);
  });

  it("answers false after 4 seconds of silence", async () => {
    vi.useFakeTimers();
    // A promise that never settles leaves the time limit alone to end the wait. The fake clock has
    // to be on before canReach starts, or its limit would run in real time.
    fakes.http.handler = () => new Promise(() => {});
    const answer = Utils.canReach("https://accounts.example.com/");
    await vi.advanceTimersByTimeAsync(4000);
    await expect(answer).resolves.toBe(false);
  });
});
