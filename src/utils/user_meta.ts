/** Install metadata (the install channel and the raw referrer). */
export class UserMeta {
  static async init(): Promise<void> {}
}
