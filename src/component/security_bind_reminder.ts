export interface SecurityBindReminderOptions {
  /** Set by the account page itself: the reminder then offers no way to it. */
  onAccountPage?: boolean;
}

/**
 * The reminder to link a verification method. An outline for now: it completes at once without a
 * dialog; its own screen brings the rule and the dialog.
 */
export class SecurityBindReminder {
  static maybePrompt(options: SecurityBindReminderOptions = {}): Promise<void> {
    void options;
    return Promise.resolve();
  }
}
