// Timers on a clock the test moves, for state classes that take `now` and `setTimer` from outside.

export class FakeClock {
  t = 0;
  private timers: Array<{ at: number; fn: () => void; live: boolean; label: string }> = [];
  /** With a log, each cancel of a timer still waiting is written to it under the timer's label. */
  constructor(private readonly log?: string[]) {}
  now = () => this.t;
  /** A timer due `ms` from now; answers its cancel. */
  setTimer = (ms: number, fn: () => void) => {
    const timer = { at: this.t + ms, fn, live: true, label: `timer ${this.timers.length + 1}` };
    this.timers.push(timer);
    return () => {
      if (timer.live) this.log?.push(`cancel ${timer.label}`);
      timer.live = false;
    };
  };
  /** How many timers still wait. */
  get pending(): number {
    return this.timers.filter((x) => x.live).length;
  }
  /** Moves the clock on, running every timer that falls due in order. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      const due = this.timers.filter((x) => x.live && x.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.t = due.at;
      due.live = false;
      due.fn();
    }
    this.t = end;
  }
}
