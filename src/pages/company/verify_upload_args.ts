import { t } from "../../i18n/strings.g";
import type { UserInfo } from "../../model/user_info";
import type { VerifyUploadArgs } from "../../ui/routes";

// The document upload page's three uses, as their openers build its arguments. Kept apart from the
// page, so an opener does not load the page's code with its own.

/** The page's arguments in the order its openers give them: the four texts first, then the options. */
export function verifyUploadArgs(
  fileKey: string,
  hint: string,
  endpoint: string,
  title: string,
  opts: Omit<VerifyUploadArgs, "fileKey" | "hint" | "endpoint" | "title"> = {},
): VerifyUploadArgs {
  return { fileKey, hint, endpoint, title, ...opts };
}

/** Proof of employment for joining the company `compId`. */
export function joinRequestArgs(compId: number): VerifyUploadArgs {
  return verifyUploadArgs("proofAddr", t.companyJoin.proofHint, "/joinCompany.do", t.companyJoin.joinTitle, {
    extraParams: { compId: String(compId) },
  });
}

/** The company's business licence, with its verification's review state so far. */
export function licenceArgs(
  compId: number,
  currentStatus: number | null | undefined,
  currentReason: string | null | undefined,
): VerifyUploadArgs {
  return verifyUploadArgs("licenseAddr", t.companyDetail.licenseHint, "/verifyCompany.do", t.companyDetail.verifyCompany, {
    needTin: true,
    extraParams: { compId: String(compId) },
    currentStatus: currentStatus ?? undefined,
    currentReason: currentReason ?? undefined,
  });
}

/** The user's own identity check. */
export function identityArgs(user: UserInfo | null): VerifyUploadArgs {
  return verifyUploadArgs("idDocAddr", t.me.identityDocHint, "/verifyIdentity.do", t.me.identityVerify, {
    needIdNumber: true,
    currentStatus: user?.identityDraftStatus ?? undefined,
    currentReason: user?.identityDraftReason ?? undefined,
    infoEndpoint: "/identityInfo.do",
  });
}
