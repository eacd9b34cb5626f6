import { Overlay } from "../ui/overlay";

let pending = 0;
let reconcileScheduled = false;

function scheduleFrame(fn: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof raf === "function") raf(fn);
  else setTimeout(fn, 16);
}

/** The app-wide progress bar: on while any counted call is under way. */
export const Progress = {
  show(): void {
    pending++;
    Progress.scheduleReconcile();
  },

  hide(): void {
    if (pending > 0) pending--;
    Progress.scheduleReconcile();
  },

  get pending(): number {
    return pending;
  },

  // Many calls that start and end within one frame change the bar at most once.
  scheduleReconcile(): void {
    if (reconcileScheduled) return;
    reconcileScheduled = true;
    scheduleFrame(() => Progress.reconcile());
  },

  reconcile(): void {
    reconcileScheduled = false;
    if (!Overlay.mounted.value) return;
    const want = pending > 0;
    if (want !== Overlay.progress.value) Overlay.setProgress(want);
  },

  resetForTests(): void {
    pending = 0;
    reconcileScheduled = false;
  },
};
