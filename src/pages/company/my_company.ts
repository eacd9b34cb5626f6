import { MyCompanyStatus } from "../../model/my_company_status";
import { Statik } from "../../statik";
import type { NavigatorState } from "../../ui/navigator";
import { Utils } from "../../utils/utils";

/**
 * The recruiter's own company: its page for a member, else the applications page when one is
 * waiting, else the choose-company page. Resolves true when either of the last two closed with
 * true (the user record then needs a reload, which the caller does once), false otherwise; a
 * refusal shows the standard toast. `isShown` tells whether the caller is still on screen when
 * the answer comes.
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
        const st = MyCompanyStatus.fromJson(data);
        if (st.hasCompany) {
          void nav.pushNamed("/company", { compId: st.compId ?? 0 });
          return resolve(false);
        }
        void nav.pushNamed(st.hasApplication ? "/companyPending" : "/companyJoin").then((r) => resolve(r === true));
      },
      null,
      // runs after every outcome: a refusal or a network failure ends here with nothing opened
      () => {
        if (!answered) resolve(false);
      },
    );
  });
}
