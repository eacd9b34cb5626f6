// Sign-up of the stand-in: "/regToken.do" {username, password} makes a new seeker account with a
// password and nothing linked, and signs it in at once (a token and a session cookie). Its
// password goes where the sign-in reads run-time passwords, so "/loginToken.do" takes it too.
import { field, textOf } from "../../src/model/json_read.ts";
import { Validators } from "../../src/utils/validators.ts";
import type { BackendRequest, RawResponse, StandInBackend } from "../backend.ts";
import { linking } from "./linking.ts";
import { answer, signedInAnswer } from "./login.ts";
import { users } from "./users.ts";

/** New accounts are numbered above every seeded one. */
const FIRST_NEW_ID = 6001;

function nameTaken(username: string): boolean {
  const wanted = username.toLowerCase();
  for (const record of users.records.values()) {
    if ((textOf(field(record, "username")) ?? "").toLowerCase() === wanted) return true;
  }
  return false;
}

function nextId(): number {
  return Math.max(FIRST_NEW_ID - 1, ...users.records.keys()) + 1;
}

function signUp(req: BackendRequest): RawResponse {
  const username = req.fields.username ?? "";
  const password = req.fields.password ?? "";
  if (!Validators.username(username)) return answer([130, { msg: "Invalid username" }]);
  if (!Validators.password(password)) return answer([131, { msg: "Password must be 6-20 letters or digits" }]);
  if (nameTaken(username)) return answer([161, { msg: "This username is already taken" }]);
  const id = nextId();
  users.records.set(id, {
    userId: id,
    nickname: username,
    username,
    email: "",
    phoneNum: null,
    phoneVerified: false,
    hasPassword: true,
    hasGoogleAuth: false,
    googleEmail: null,
    facebookEmail: null,
    avatarPicName: "",
    role: 0,
    hasResume: 0,
    hasCompany: 0,
  });
  linking.passwords.set(id, password);
  return signedInAnswer(req, id);
}

export function registerSignUpRoutes(backend: StandInBackend): void {
  backend.route("/regToken.do", signUp);
}
