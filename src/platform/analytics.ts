/** One outside analytics service that takes named events. */
export interface EventLogPort {
  /** Logs an event by name, without parameters; rejects when the service refuses it. */
  logEvent(name: string): Promise<void>;
}

/** Nothing is reported from a browser. */
export class NoopEventLog implements EventLogPort {
  async logEvent(): Promise<void> {}
}

export class FakeEventLog implements EventLogPort {
  readonly events: string[] = [];
  fail = false;
  async logEvent(name: string): Promise<void> {
    if (this.fail) throw new Error("analytics failed");
    this.events.push(name);
  }
}
