// Users and sessions of the stand-in: "/getUserDetails.do" answers the record of the user whose
// session token the request carries in its "t" header, and the host-race probe answers at all.
import type { Answer, BackendRequest, StandInBackend } from "../backend.ts";
import { AppConfig } from "../../src/config.ts";

/** Seeded session tokens; a sign-in module can add more with `users.issueToken`. */
export const SEEKER_TOKEN = "tok-seeker-1001";
export const RECRUITER_TOKEN = "tok-recruiter-2001";

/** As the backend sends them: ids as numbers, a few flags as 0/1 and "true". */
function seedUsers(): Map<number, Record<string, unknown>> {
  return new Map<number, Record<string, unknown>>([
    [
      1001,
      {
        userId: 1001,
        nickname: "Maria",
        username: "maria88",
        email: "maria.santos@example.ph",
        phoneNum: "+63 917 555 0101",
        phoneVerified: true,
        hasPassword: true,
        hasGoogleAuth: false,
        googleEmail: null,
        facebookEmail: null,
        avatarPicName: "",
        role: 0,
        hasResume: 1,
        hasCompany: 0,
        identityVerified: false,
        realName: "Maria Santos",
        reelTicket: "rt-1001",
        latestVisitorMili: 1767225600000,
      },
    ],
    [
      2001,
      {
        userId: 2001,
        nickname: "Jun HR",
        username: "junreyes",
        email: "jun.reyes@acme-staffing.example.ph",
        phoneNum: "0918 555 0202",
        phoneVerified: "true",
        hasPassword: true,
        hasGoogleAuth: true,
        googleEmail: "jun.reyes@gmail.example.com",
        facebookEmail: null,
        avatarPicName: "",
        role: 1,
        hasResume: false,
        hasCompany: true,
        identityVerified: true,
        identityDraftStatus: 1,
        avatarDraftStatus: 0,
        realName: "Jun Reyes",
        reelTicket: "rt-2001",
        latestJobInterestedMili: 1767229200000,
      },
    ],
  ]);
}

function seedTokens(): Map<string, number> {
  return new Map([
    [SEEKER_TOKEN, 1001],
    [RECRUITER_TOKEN, 2001],
  ]);
}

/** The stand-in's user table and sessions; restored on every backend reset. */
export const users = {
  records: seedUsers(),
  tokens: seedTokens(),
  reset(): void {
    this.records = seedUsers();
    this.tokens = seedTokens();
  },
  /** The user id of a session token, or undefined for no or an unknown token. */
  userIdFor(token: string | undefined): number | undefined {
    return token ? this.tokens.get(token) : undefined;
  },
  issueToken(userId: number): string {
    const token = `tok-${userId}-${this.tokens.size + 1}`;
    this.tokens.set(token, userId);
    return token;
  },
};

/** The answer to a call that needs a session and came without a valid one. */
export const SIGN_IN_FIRST: Answer = [105, { msg: "Please sign in" }];

/** The id and record of the user whose session token the request carries in "t". */
export function sessionUser(req: BackendRequest): [number, Record<string, unknown>] | undefined {
  const id = users.userIdFor(req.headers["t"]);
  const record = id === undefined ? undefined : users.records.get(id);
  return id === undefined || !record ? undefined : [id, record];
}

export function registerUserRoutes(backend: StandInBackend): void {
  backend.onReset(() => users.reset());

  backend.route("/getUserDetails.do", (req) => {
    const found = sessionUser(req);
    return found ? [0, { ...found[1] }] : SIGN_IN_FIRST;
  });

  // Any answer below 500 wins the host race; a fault on this path makes it lose.
  backend.route(AppConfig.probePath, () => ({ status: 200, headers: { "content-type": "text/plain; charset=utf-8" }, body: "ok" }));
}
