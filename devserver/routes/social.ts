// Google and Facebook sign-in of the stand-in, and the two providers' reachability probes (the
// stand-in's run-time config points the app's probes here). "/googleToken.do" takes a Google ID
// token, "/verifyFacebookToken.do" a Facebook access token with the user id the app read; the
// account always comes from the token, never from the user id the client sends.
import type { BackendRequest, RawResponse, StandInBackend } from "../backend.ts";
import { answer, signedInAnswer } from "./login.ts";
import { users } from "./users.ts";

export const GOOGLE_TOKEN_MARIA = "test-google-id-maria";
/** Signs in a Google-only account, made on its first use. */
export const GOOGLE_TOKEN_NEW = "test-google-id-new";
export const FACEBOOK_TOKEN_JUN = "test-fb-token-jun";
export const FACEBOOK_ID_JUN = "fb-2001";
/** The account the new Google token makes. */
export const GOOGLE_ONLY_USER_ID = 5101;

/** A Google account that no account of ours is linked to yet. */
export const GOOGLE_TOKEN_LINK = "test-google-id-link";
export const GOOGLE_EMAIL_LINK = "ana.link@gmail.example.com";
/** A Facebook user that no account of ours is linked to yet. */
export const FACEBOOK_TOKEN_LINK = "test-fb-token-link";
export const FACEBOOK_ID_LINK = "fb-3001";

const REFUSED = [163, { msg: "Sign-in with this account failed" }];

/** The Google account behind each ID token the stand-in issued, and our account it signs in to. */
export const GOOGLE_TOKENS: ReadonlyMap<string, { email: string; userId?: number }> = new Map([
  [GOOGLE_TOKEN_MARIA, { email: "maria.santos@gmail.example.com", userId: 1001 }],
  [GOOGLE_TOKEN_NEW, { email: "new.user@gmail.example.com", userId: GOOGLE_ONLY_USER_ID }],
  [GOOGLE_TOKEN_LINK, { email: GOOGLE_EMAIL_LINK }],
]);

/** Facebook tokens: the Facebook user each belongs to, its e-mail, and our account of that user. */
export const FACEBOOK_TOKENS: ReadonlyMap<string, { facebookId: string; email: string; userId?: number }> = new Map([
  [FACEBOOK_TOKEN_JUN, { facebookId: FACEBOOK_ID_JUN, email: "jun.reyes@facebook.example.com", userId: 2001 }],
  [FACEBOOK_TOKEN_LINK, { facebookId: FACEBOOK_ID_LINK, email: "ana.reyes@facebook.example.com" }],
]);

function googleOnlyUser(): Record<string, unknown> {
  return {
    userId: GOOGLE_ONLY_USER_ID,
    nickname: "Google User",
    username: "",
    email: "",
    phoneNum: null,
    phoneVerified: false,
    hasPassword: false,
    hasGoogleAuth: false,
    googleEmail: "new.user@gmail.example.com",
    facebookEmail: null,
    avatarPicName: "",
    role: 0,
    hasResume: 0,
    hasCompany: 0,
  };
}

function googleSignIn(req: BackendRequest): RawResponse {
  const token = req.fields.accessToken ?? "";
  if (token === GOOGLE_TOKEN_MARIA) return signedInAnswer(req, 1001);
  if (token !== GOOGLE_TOKEN_NEW) return answer(REFUSED);
  if (!users.records.has(GOOGLE_ONLY_USER_ID)) users.records.set(GOOGLE_ONLY_USER_ID, googleOnlyUser());
  return signedInAnswer(req, GOOGLE_ONLY_USER_ID);
}

function facebookSignIn(req: BackendRequest): RawResponse {
  const owner = FACEBOOK_TOKENS.get(req.fields.accessToken ?? "");
  if (!owner?.userId || req.fields.userId !== owner.facebookId) return answer(REFUSED);
  return signedInAnswer(req, owner.userId);
}

export function registerSocialRoutes(backend: StandInBackend): void {
  backend.route("/googleToken.do", googleSignIn);
  backend.route("/verifyFacebookToken.do", facebookSignIn);
  // A `delayMs` fault on these makes the provider unreachable for the app.
  backend.route("/generate_204", () => ({ status: 204, headers: {}, body: "" }));
  backend.route("/graph/", () => ({ status: 200, headers: { "content-type": "text/plain; charset=utf-8" }, body: "ok" }));
}
