/** The signed-in user's record, as "/getUserDetails.do" describes it. */
export class UserInfo {
  userId: number | undefined = undefined;
  nickname = '';
  username = '';
  email = '';
  phoneNum = '';
  phoneVerified = false;
  hasPassword = false;
  hasGoogleAuth = false;
  googleEmail = '';
  facebookEmail = '';
  avatarPicName = '';
  role = 0;
  hasResume = false;
  hasCompany = false;
  identityVerified = false;
  identityDraftStatus: number | undefined = undefined;
  identityDraftReason = '';
  avatarDraftStatus: number | undefined = undefined;
  realName = '';
  reelTicket = '';
  latestVisitorMili: number | undefined = undefined;
  latestJobInterestedMili: number | undefined = undefined;

  get isBoss(): boolean {
    return this.role === 1;
  }
}
