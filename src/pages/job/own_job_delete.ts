import { Statik } from "../../statik";
import type { UiContext } from "../../utils/callbacks";
import { Utils } from "../../utils/utils";

export interface OwnJobDeleteHooks {
  /** The job is gone. */
  deleted: () => void;
  /** A step was refused and the toast has said why: show the job as it now is. */
  failed: () => void;
}

/**
 * Deletes one of the recruiter's jobs. The backend deletes only a closed job, so an open one is
 * closed first, without the bar; a refused close deletes nothing. Either refusal says why and
 * leaves the caller to reload, since the job may have been closed on the way.
 */
export function closeThenDelete(context: UiContext, jobId: number, open: boolean, hooks: OwnJobDeleteHooks): void {
  const fields = { jobId: String(jobId) };
  const failed = (answer: unknown) => {
    Utils.msg(Utils.failMsg(answer));
    hooks.failed();
  };
  const remove = () => void Utils.post(Statik.baseUrl + "/deleteJob.do", fields, context, () => hooks.deleted(), failed);
  if (!open) {
    remove();
    return;
  }
  void Utils.post(Statik.baseUrl + "/closeJob.do", fields, context, remove, failed, undefined, { showLoading: false });
}
