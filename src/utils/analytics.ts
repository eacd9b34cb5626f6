/** Analytics events; the device adapters come with their own change. */
export class Analytics {
  static async init(): Promise<void> {}
}
