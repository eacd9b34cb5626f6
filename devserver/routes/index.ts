import type { StandInBackend } from "../backend.ts";
import { registerCandidateRoutes } from "./candidates.ts";
import { registerCaptchaGate, registerCaptchaRoutes } from "./captcha.ts";
import { registerChatRoutes } from "./chats.ts";
import { registerChatSendRoutes } from "./chat_send.ts";
import { registerChatHistoryRoutes } from "./chat_history.ts";
import { registerCompanyRoutes } from "./companies.ts";
import { registerCosRoutes } from "./cos.ts";
import { registerFavoriteRoutes } from "./favorites.ts";
import { registerGeocodeRoutes } from "./geocode.ts";
import { registerIdentityRoutes } from "./identity.ts";
import { registerGreetRoutes } from "./greet.ts";
import { registerJobRoutes } from "./jobs.ts";
import { registerLinkingRoutes } from "./linking.ts";
import { registerLabelRoutes } from "./labels.ts";
import { registerJobDetailRoutes } from "./job_detail.ts";
import { registerMyJobRoutes } from "./my_jobs.ts";
import { registerNotificationRoutes } from "./notifications.ts";
import { registerLoginRoutes } from "./login.ts";
import { registerAccountRoutes } from "./account.ts";
import { registerBlockRoutes } from "./blocks.ts";
import { registerReportRoutes } from "./chat_reports.ts";
import { registerChatContactRoutes } from "./chat_contacts.ts";
import { registerProfileRoutes } from "./profile.ts";
import { registerRecruiterProfileRoutes } from "./recruiter_profile.ts";
import { registerVisitorReportRoutes } from "./reports.ts";
import { registerSupportRoutes } from "./support.ts";
import { registerRecruiterGreetRoute } from "./greet_recruiter.ts";
import { registerResumeRoutes } from "./resumes.ts";
import { registerResumePolishRoutes } from "./resume_polish.ts";
import { registerSearchRoutes } from "./search.ts";
import { registerSignUpRoutes } from "./register.ts";
import { registerSocialRoutes } from "./social.ts";
import { registerSecurityRoutes } from "./gauth.ts";
import { registerSessionRoutes } from "./session.ts";
import { registerUserRoutes } from "./users.ts";

type RouteModule = (backend: StandInBackend) => void;

// One entry per endpoint module, each registering its `*.do` paths and seed data.
const modules: RouteModule[] = [
  registerCaptchaRoutes,
  registerCosRoutes,
  registerUserRoutes,
  // after the users module: it adds its seeded users to that module's table
  registerSessionRoutes,
  // after the users and storage modules: it adds users and a stored avatar
  registerResumeRoutes,
  registerFavoriteRoutes,
  registerChatRoutes,
  registerChatSendRoutes,
  registerChatHistoryRoutes,
  // after the storage module: it seeds the company logos and recruiter avatars there
  registerJobRoutes,
  registerLinkingRoutes,
  registerLabelRoutes,
  registerResumePolishRoutes,
  registerJobDetailRoutes,
  // after the jobs and users modules: it adds a recruiter and a closed job to their tables
  registerMyJobRoutes,
  // after the jobs and users modules: its companies show the jobs table's jobs, and it adds recruiters
  registerCompanyRoutes,
  // after the storage and jobs modules: its seeded identity pictures are theirs
  registerIdentityRoutes,
  registerLoginRoutes,
  registerSearchRoutes,
  registerSignUpRoutes,
  registerProfileRoutes,
  registerGreetRoutes,
  registerCandidateRoutes,
  registerSupportRoutes,
  registerRecruiterProfileRoutes,
  registerBlockRoutes,
  registerReportRoutes,
  registerChatContactRoutes,
  registerAccountRoutes,
  registerSocialRoutes,
  // after the users module: it adds a Google-only user and its token
  registerSecurityRoutes,
  registerNotificationRoutes,
  // after the resumes module: it wraps "/getResume.do" to record a recruiter's view
  registerVisitorReportRoutes,
  registerGeocodeRoutes,
];

/** Registers every endpoint module of the stand-in backend. */
export function registerAllRoutes(backend: StandInBackend): void {
  for (const register of modules) register(backend);
  // after every module: it wraps the seeker's "/greet.do", whichever registers it, with the recruiter's form
  registerRecruiterGreetRoute(backend);
  // after every module: it puts the captcha in front of the sign-in and the code requests
  registerCaptchaGate(backend);
}
