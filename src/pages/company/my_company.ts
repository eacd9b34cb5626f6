import { field, mapOf, wholeNumberOf } from "../../model/json_read";
import { Statik } from "../../statik";
import type { NavigatorState } from "../../ui/navigator";
import { Utils } from "../../utils/utils";

/** Where "My Company" leads, from the "/getMyCompany.do" answer (a non-map reads as an empty one). */
export type MyCompanyTarget = { page: "detail"; compId: number } | { page: "join" } | { page: "pending" };

export function myCompanyTarget(data: unknown): MyCompanyTarget {
  const m = mapOf(data) ?? {};
  const compId = wholeNumberOf(field(m, "compId"));
  if (compId !== undefined) return { page: "detail", compId };
  const applied = wholeNumberOf(field(m, "draftStatus")) !== undefined || wholeNumberOf(field(m, "joinDraftStatus")) !== undefined;
  return applied ? { page: "pending" } : { page: "join" };
}

/**
 * The recruiter's own company: its page, the way to join or create one, or the application under
 * review. Resolves true when the join or the application page closed with true (the user record
 * then needs a reload, which is the caller's), false otherwise; a refusal shows the standard toast.
 */
export function openMyCompany(nav: NavigatorState, isShown: () => boolean = () => true): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let answered = false;
    void Utils.post(
      Statik.baseUrl + "/getMyCompany.do",
      {},
      nav,
      (data) => {
        answered = true;
        if (!isShown()) return resolve(false);
        const target = myCompanyTarget(data);
        if (target.page === "detail") {
          void nav.pushNamed("/company", { compId: target.compId });
          return resolve(false);
        }
        const opened = target.page === "join" ? nav.pushNamed("/companyJoin") : nav.pushNamed("/companyPending");
        void opened.then((r) => resolve(r === true));
      },
      null,
      // runs after every outcome: a refusal or a network failure ends here with nothing opened
      () => {
        if (!answered) resolve(false);
      },
    );
  });
}
