/** Telemetry: the one way any part of the app records an event, a failure or a timing. */
export class ClientProbe {
  static init(): void {}
}
