import { vi } from "vitest";
import type { Answer, StandInBackend } from "../../../devserver/backend.ts";
import { users } from "../../../devserver/routes/users.ts";
import { appPages } from "../../main";
import { UserInfo } from "../../model/user_info";
import { Platform, type Fakes } from "../../platform";
import { DeviceInfo } from "../../qe_core/src/utils/device_info";
import { MyPrefs } from "../../qe_core/src/utils/my_prefs";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { PushService } from "../../services/push_service";
import { Statik } from "../../statik";
import { NavigatorState } from "../../ui/navigator";
import { Utils } from "../utils";
import { settle, standInHttp } from "./stand_in_http";

/**
 * The app as a fresh install sees it, talking to a fresh stand-in backend: fakes, empty loaded
 * preferences, no session, no client cookie or fingerprint yet, the request client and push set-up
 * forgotten, and a root navigator.
 */
export async function standInApp(): Promise<{ fakes: Fakes; backend: StandInBackend; nav: NavigatorState }> {
  const fakes = Platform.installFakes();
  const backend = standInHttp(fakes.http);
  MyPrefs.resetForTests();
  QeStatik.sp = await MyPrefs.getInstance();
  Statik.resetForTests();
  Utils.resetForTests();
  PushService.resetForTests();
  QeStatik.t = undefined;
  QeStatik.jsessionId = undefined;
  QeStatik.clientId = undefined;
  DeviceInfo.value = "";
  const nav = new NavigatorState({ home: () => "home", routes: appPages });
  QeStatik.navKey.current = nav;
  return { fakes, backend, nav };
}

/** After a test on `standInApp`: real timers again, and no root navigator left behind. */
export function endStandInTest(): void {
  vi.useRealTimers();
  QeStatik.navKey.current = null;
}

/** Signs in as the stand-in's user of `token`: the session's token and that user's record. */
export function signInAs(token: string): void {
  QeStatik.t = token;
  Statik.setUser(UserInfo.fromJson(users.records.get(users.userIdFor(token)!)));
}

/** Answers of `path` wait until the test gives each one, in the order they were asked. */
export function heldAnswers(backend: StandInBackend, path: string) {
  const waiting: Array<(a: Answer) => void> = [];
  backend.route(path, () => new Promise<Answer>((r) => waiting.push(r)));
  return {
    get count() {
      return waiting.length;
    },
    answer: async (i: number, a: Answer) => {
      waiting[i]!(a);
      await settle();
    },
  };
}
