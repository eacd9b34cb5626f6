/*
 * Tests the user-details route and the host-race probe on a backend that has only the user routes.
 * The records and tokens come from the module-level `users` seeds, which `backend()` leaves as
 * they are.
 */
import { describe, expect, it } from "vitest";
import { StandInBackend } from "../backend.ts";
import { UserInfo } from "../../src/model/user_info.ts";
import { callRoute } from "./test_call.ts";
import { RECRUITER_TOKEN, SEEKER_TOKEN, registerUserRoutes, users } from "./users.ts";

function backend(): StandInBackend {
  const b = new StandInBackend();
  registerUserRoutes(b);
  return b;
}

function userDetails(b: StandInBackend, token?: string): Promise<unknown> {
  // An undefined token leaves the "t" header out, while "" sends it empty; both must end in 105.
  return callRoute(b, "/getUserDetails.do", { headers: token === undefined ? {} : { t: token } });
}

describe("/getUserDetails.do", () => {
  it.each([
    [SEEKER_TOKEN, 1001, 0, "Maria Santos"],
    [RECRUITER_TOKEN, 2001, 1, "Jun Reyes"],
  ])("answers the record of the token's user, which the app reads as is (%s)", async (token, userId, role, name) => {
    const [code, data] = (await userDetails(backend(), token)) as [number, unknown];
    expect(code).toBe(0);
    const u = UserInfo.fromJson(data);
    // Jun's seed holds `phoneVerified` as the string "true", so this also checks that the app's
    // parser turns it into a boolean.
    expect([u.userId, u.role, u.displayName, u.phoneVerified]).toEqual([userId, role, name, true]);
  });

  it.each([undefined, "", "tok-nobody"])("ends the session for the token %j", async (token) => {
    expect(await userDetails(backend(), token)).toEqual([105, { msg: "Please sign in" }]);
  });

  it("serves users signed in later, and forgets them on reset", async () => {
    const b = backend();
    const token = users.issueToken(2001);
    expect(((await userDetails(b, token)) as [number])[0]).toBe(0);
    // User 2001 is seeded again, but the issued token is not, so the same call goes from 0 to 105.
    b.reset();
    expect(((await userDetails(b, token)) as [number])[0]).toBe(105);
  });
});

describe("the host-race probe", () => {
  it("answers below 500 unless a fault says otherwise", async () => {
    const b = backend();
    const probe = { method: "GET", path: "/ping.do", headers: {} };
    expect((await b.handle(probe)).status).toBe(200);
    b.setFault("/ping.do", { status: 503 });
    expect((await b.handle(probe)).status).toBe(503);
  });
});
