/** The device fingerprint sent as "Device-Info"; empty until `init` has run. */
export class DeviceInfo {
  static value = '';
  static async init(): Promise<void> {}
}
