import { group, p } from "../catalog.ts";

/** Display-name fallbacks of the signed-in user record. */
export const userInfo = group({
  en: {
    userFallback: p("User#{id}"),
    notLoggedIn: "Not logged in",
  },
  fil: {
    userFallback: p("User#{id}"),
    notLoggedIn: "Hindi naka-log in",
  },
  zh: {
    userFallback: p("用户#{id}"),
    notLoggedIn: "未登录",
  },
});
