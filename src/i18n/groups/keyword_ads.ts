import { group } from "../catalog.ts";

/** The badge of a sponsored job in the feed. */
export const keywordAds = group({
  en: { sponsored: "Sponsored" },
  fil: { sponsored: "Sponsored" },
  zh: { sponsored: "赞助" },
});
