// Reports against a chat's peer, in the stand-in: "/report.do" stores each as received, and the
// control call `GET /__control/chat/reports` lists them, oldest first.
import type { Answer, StandInBackend } from "../backend.ts";
import { SIGN_IN_FIRST, sessionUser } from "./users.ts";

export interface StoredReport {
  reporterId: number;
  fields: Record<string, string>;
}

export const reports = { list: [] as StoredReport[] };

export function registerReportRoutes(backend: StandInBackend): void {
  backend.onReset(() => (reports.list = []));

  backend.route("/report.do", (req): Answer => {
    const found = sessionUser(req);
    if (!found) return SIGN_IN_FIRST;
    const f = req.fields;
    if (!/^\d+$/.test(f.reportedUserId ?? "") || !/^\d+$/.test(f.reasonCode ?? ""))
      return [1, { msg: "reportedUserId and reasonCode are required" }];
    reports.list.push({ reporterId: found[0], fields: { ...f } });
    return [0, null];
  });

  backend.controlRoute("chat/reports", () => reports.list);
}
