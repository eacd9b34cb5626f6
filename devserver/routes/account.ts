// The account page's endpoints of the stand-in: the username set once, unlinking and linking
// Google or Facebook (each after a fresh second factor), and the contact details chat partners see
// after an exchange. A linked provider account comes from its token, never from an id the client
// names: a real backend checks the Google ID token's signature and audience, and asks Facebook
// whose the access token is.
import type { Answer, BackendRequest, StandInBackend } from "../backend.ts";
import { checkedUser } from "./gauth.ts";
import { FACEBOOK_TOKENS, GOOGLE_TOKENS } from "./social.ts";
import { SIGN_IN_FIRST, sessionUser, users } from "./users.ts";

/** A seeker with nothing set: no username, no sign-in methods, no contact phone. */
export const BARE_USER_ID = 3003;
export const BARE_TOKEN = "tok-3003";

function bareUser(): Record<string, unknown> {
  return { userId: BARE_USER_ID, nickname: "Rico", username: "", email: "", phoneNum: null, hasPassword: false, role: 0, hasResume: 0 };
}

const USERNAME = /^(?=.*[A-Za-z])[A-Za-z0-9]{6,16}$/;

/** Contact details per user: what "/myContact.do" answers beside the bound e-mail. */
export const contacts = new Map<number, { phone: string | null; facebook: string | null }>();

function seedContacts(): void {
  contacts.clear();
  contacts.set(1001, { phone: "+63 917 555 0101", facebook: "fb.com/maria.santos" });
  contacts.set(2001, { phone: "+63 918 222 0199", facebook: null });
}

/** An unlink: the field it clears, and the second factor first. */
function unlink(fieldName: string) {
  return (req: BackendRequest): Answer => {
    const found = checkedUser(req);
    if (found.refused) return found.refused;
    const { record } = found;
    if (!record[fieldName]) return [1, { msg: "Nothing linked" }];
    record[fieldName] = fieldName === "phoneNum" ? null : "";
    return [0];
  };
}

const PROVIDER_REFUSED: Answer = [163, { msg: "This account could not be verified" }];

/** Whether an account other than `id` signs in with this provider account. */
function linkedElsewhere(id: number, owner: number | undefined, fieldName: string, email: string): boolean {
  if (owner !== undefined && owner !== id && users.records.has(owner)) return true;
  return [...users.records].some(
    ([other, r]) => other !== id && typeof r[fieldName] === "string" && (r[fieldName] as string).toLowerCase() === email.toLowerCase(),
  );
}

function bindGoogle(req: BackendRequest): Answer {
  const found = checkedUser(req);
  if (found.refused) return found.refused;
  const account = GOOGLE_TOKENS.get(req.fields.accessToken ?? "");
  if (!account) return PROVIDER_REFUSED;
  if (linkedElsewhere(found.id, account.userId, "googleEmail", account.email))
    return [1, { msg: "This Google account is linked to another account" }];
  found.record.googleEmail = account.email;
  return [0];
}

// The Facebook id is the token's; a "userId" naming anyone else is refused, so nobody links
// another person's Facebook account by sending its id.
function bindFacebook(req: BackendRequest): Answer {
  const found = checkedUser(req);
  if (found.refused) return found.refused;
  const account = FACEBOOK_TOKENS.get(req.fields.accessToken ?? "");
  if (!account || req.fields.userId !== account.facebookId) return PROVIDER_REFUSED;
  if (linkedElsewhere(found.id, account.userId, "facebookEmail", account.email))
    return [1, { msg: "This Facebook account is linked to another account" }];
  found.record.facebookEmail = account.email;
  return [0];
}

export function registerAccountRoutes(backend: StandInBackend): void {
  const seed = () => {
    users.records.set(BARE_USER_ID, bareUser());
    users.tokens.set(BARE_TOKEN, BARE_USER_ID);
    seedContacts();
  };
  backend.onReset(seed);
  seed();

  backend.route("/changeUsername.do", (req): Answer => {
    const found = sessionUser(req);
    if (!found) return SIGN_IN_FIRST;
    const [id, record] = found;
    const name = (req.fields.username ?? "").trim();
    if (record.username) return [1, { msg: "The username is already set" }];
    if (!USERNAME.test(name)) return [1, { msg: "6-16 letters or digits, at least one letter" }];
    const taken = [...users.records].some(
      ([other, r]) => other !== id && typeof r.username === "string" && r.username.toLowerCase() === name.toLowerCase(),
    );
    if (taken) return [1, { msg: "That username is taken" }];
    record.username = name;
    return [0];
  });

  backend.route("/unbindPhoneNum.do", unlink("phoneNum"));
  backend.route("/unbindEmail.do", unlink("email"));
  backend.route("/unbindGoogle.do", unlink("googleEmail"));
  backend.route("/unbindFacebook.do", unlink("facebookEmail"));
  backend.route("/bindGoogle.do", bindGoogle);
  backend.route("/bindFacebook.do", bindFacebook);

  backend.route("/myContact.do", (req): Answer => {
    const found = sessionUser(req);
    if (!found) return SIGN_IN_FIRST;
    const c = contacts.get(found[0]);
    const email = users.records.get(found[0])?.email;
    return [0, { phone: c?.phone ?? null, email: typeof email === "string" ? email : null, facebook: c?.facebook ?? null }];
  });

  // A field left out keeps its stored value; an empty one clears it.
  backend.route("/setContact.do", (req): Answer => {
    const found = sessionUser(req);
    if (!found) return SIGN_IN_FIRST;
    const c = contacts.get(found[0]) ?? { phone: null, facebook: null };
    if (req.fields.contactPhone !== undefined) c.phone = req.fields.contactPhone.trim() || null;
    if (req.fields.facebook !== undefined) c.facebook = req.fields.facebook.trim() || null;
    contacts.set(found[0], c);
    return [0];
  });
}
