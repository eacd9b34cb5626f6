import { group } from "../catalog.ts";

/** The replace action of the full-screen image viewer. */
export const viewImage = group({
  en: { replace: "Replace" },
  fil: { replace: "Palitan" },
  zh: { replace: "更换" },
});
