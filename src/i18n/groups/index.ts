// The catalogue's groups. Adding a group: create `./<group>.ts` exporting `const <group> = group({ en, fil, zh })`
// (or `keyPathGroup(...)` for a group reached only by key path), then add its one line here.
// Key paths follow the groups in name order, whatever the order of these lines.
export { common } from "./common.ts";
export { errors } from "./errors.ts";
export { chat } from "./chat.ts";
export { chatSearch } from "./chat_search.ts";
export { conversationList } from "./conversation_list.ts";
export { notifications } from "./notifications.ts";
export { report } from "./report.ts";
export { account } from "./account.ts";
export { me } from "./me.ts";
export { settings } from "./settings.ts";
export { recruiterProfile } from "./recruiter_profile.ts";
export { contactInfo } from "./contact_info.ts";
export { blocked } from "./blocked.ts";
export { companyDetail } from "./company_detail.ts";
export { companyDetailM } from "./company_detail_m.ts";
export { companyEdit } from "./company_edit.ts";
export { companyJoin } from "./company_join.ts";
export { companyMembers } from "./company_members.ts";
export { companyPending } from "./company_pending.ts";
export { verifyUpload } from "./verify_upload.ts";
export { secVerify } from "./sec_verify.ts";
export { auditBanner } from "./audit_banner.ts";
export { cosUpload } from "./cos_upload.ts";
export { indexNav } from "./index_nav.ts";
export { userInfo } from "./user_info.ts";
export { viewImage } from "./view_image.ts";
export { resumeDetail } from "./resume_detail.ts";
export { resumeDetailM } from "./resume_detail_m.ts";
export { candidateSummaryM } from "./candidate_summary_m.ts";
export { reel } from "./reel.ts";
export { comments } from "./comments.ts";
export { jobSummaryM } from "./job_summary_m.ts";
export { jobDetailM } from "./job_detail_m.ts";
export { criteria } from "./criteria.ts";
export { favorites } from "./favorites.ts";
