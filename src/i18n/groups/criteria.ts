import { keyPathGroup } from "../catalog.ts";

/** The two buttons of the filter sheets, reached by key path ("criteria.reset"). */
export const criteria = keyPathGroup({
  en: { reset: "Reset", confirm: "Confirm" },
  fil: { reset: "I-reset", confirm: "Kumpirmahin" },
  zh: { reset: "重置", confirm: "确认" },
});
