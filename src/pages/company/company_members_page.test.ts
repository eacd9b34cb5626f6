import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandInBackend } from "../../../devserver/backend.ts";
import { BEA_ID, JUN_ID, PACIFIC_ID } from "../../../devserver/routes/companies.ts";
import { RECRUITER_TOKEN, users } from "../../../devserver/routes/users.ts";
import { LocaleSettings } from "../../i18n/strings.g";
import { Recruiter } from "../../model/company_detail";
import { UserInfo } from "../../model/user_info";
import type { Fakes } from "../../platform";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { Statik } from "../../statik";
import type { NavigatorState, RouteHandle } from "../../ui/navigator";
import { mountState } from "../../ui/page_state";
import { endStandInTest, standInApp } from "../../utils/testing/stand_in_app";
import { settle } from "../../utils/testing/stand_in_http";
import { CompanyMembersPageState, memberActions, type CompanyMembersPageProps } from "./company_members_page";

let backend: StandInBackend;
let nav: NavigatorState;
let fakes: Fakes;

/**
 * The conditional spread leaves the userId key out altogether when the id is undefined, so the
 * parser sees a missing field.
 */
const member = (userId: number | undefined, name?: string) => Recruiter.fromJson({ ...(userId !== undefined && { userId }), name })!;
/**
 * Has to differ from JUN_ID and BEA_ID, so that the owner's row and the viewer's own row are two
 * separate cases.
 */
const OTHER = 2999;

beforeEach(async () => {
  ({ backend, nav, fakes } = await standInApp());
  LocaleSettings.instance.setLocaleRawSync("en");
  QeStatik.t = RECRUITER_TOKEN;
  Statik.setUser(UserInfo.fromJson(users.records.get(JUN_ID)));
});

afterEach(() => endStandInTest());

/**
 * By default Jun is both the creator and the signed-in user, which leaves Bea as the one row with
 * an action.
 */
function open(transferOnly = false, recruiters = [member(JUN_ID, "Jun HR"), member(BEA_ID, "Bea Reyes")], creatorUserId = JUN_ID) {
  const s = new CompanyMembersPageState(nav);
  const pop = vi.fn();
  s.bindRoute({ pop } as unknown as RouteHandle);
  mountState<CompanyMembersPageState, CompanyMembersPageProps>(s, { compId: PACIFIC_ID, creatorUserId, recruiters, transferOnly });
  return { s, pop };
}

/**
 * The first settle lets the pending action put up its sheet or dialog, so the pop has something to
 * close. The second lets the code after that await run, including opening the next dialog or
 * sending the request.
 */
async function answer(value: unknown): Promise<void> {
  await settle();
  nav.pop(value);
  await settle();
}

describe("the members page", () => {
  it("gives no action to the owner's row, the viewer's own row or a row without a user id", () => {
    const { s } = open(false, [member(OTHER, "Owner"), member(JUN_ID, "Me"), member(BEA_ID, "Bea"), member(undefined, "No id")], OTHER);
    expect(s._members.map((m) => s.hasAction(m))).toEqual([false, false, true, false]);
  });

  it("transfer mode lists everyone and offers only Make owner", () => {
    const { s } = open(true);
    expect(s._members.map((m) => m.userId)).toEqual([JUN_ID, BEA_ID]);
    expect([memberActions(true), memberActions(false)]).toEqual([["owner"], ["owner", "remove"]]);
  });

  it("a removal drops the row and going back says something changed; without one it says nothing did", async () => {
    const quiet = open();
    quiet.s._close();
    expect(quiet.pop).toHaveBeenCalledWith(false);

    const { s, pop } = open();
    const bea = s._members[1];
    // Not awaited here: the promise stays pending until the sheet and then the confirmation are
    // answered, so awaiting it at once would hang the test.
    const removing = s._openActions(bea);
    await answer("remove");
    await answer(true);
    await removing;
    expect(backend.requests("/removeMember.do").map((r) => r.fields)).toEqual([
      { compId: String(PACIFIC_ID), targetUserId: String(BEA_ID) },
    ]);
    expect([s._members.length, s._busy, fakes.toast.shown.at(-1)]).toEqual([1, false, "Removed"]);
    s._close();
    expect(pop).toHaveBeenCalledWith(true);
  });

  it("a refused removal keeps the row and shows the server's msg; an empty name is asked about as such", async () => {
    const { s, pop } = open(false, [member(JUN_ID, "Jun HR"), member(BEA_ID, "")]);
    const confirm = vi.spyOn(s, "_confirm");
    backend.setFault("/removeMember.do", { code: 1, data: { msg: "Bea has open interviews" } });
    // Calling _remove directly skips the sheet, so a single answer for the dialog is enough.
    const removing = s._remove(s._members[1]);
    await answer(true);
    await removing;
    expect(confirm).toHaveBeenCalledWith("Remove ? Their open jobs at this company will be closed.");
    expect([s._members.length, s._busy, s._changed, fakes.toast.shown.at(-1)]).toEqual([2, false, false, "Bea has open interviews"]);
    s._close();
    expect(pop).toHaveBeenCalledWith(false);
  });

  it("a transfer closes the page with true at once; a cancelled one sends nothing", async () => {
    const { s, pop } = open(true);
    const cancelled = s._transfer(s._members[1]);
    await answer(false);
    await cancelled;
    expect(backend.requests("/transferCompany.do")).toEqual([]);

    const going = s._openActions(s._members[1]);
    await answer("owner");
    // Picking from the sheet merely leads to the confirmation; _busy turns true in _post, after
    // the yes.
    expect(s._busy).toBe(false);
    await answer(true);
    await going;
    expect(backend.requests("/transferCompany.do").map((r) => r.fields)).toEqual([
      { compId: String(PACIFIC_ID), toUserId: String(BEA_ID) },
    ]);
    // The same page ran the cancelled transfer first, so exactly one pop call also shows that
    // cancelling did not close it.
    expect([fakes.toast.shown.at(-1), pop.mock.calls]).toEqual(["Transferred", [[true]]]);
  });
});
