import { group } from "../catalog.ts";

/** The seeker's list of recruiters who viewed the resume; its title is also a Me page entry. */
export const whoViewed = group({
  en: {
    title: "Who viewed me",
  },
  fil: {
    title: "Sino ang tumingin sa akin",
  },
  zh: {
    title: "谁看过我",
  },
});
