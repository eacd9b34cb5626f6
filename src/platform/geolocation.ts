/** Where the device is, in degrees. */
export interface GeoPoint {
  lat: number;
  lng: number;
}

export type GeoPermission = "granted" | "denied" | "deniedForever";

export interface PositionRequest {
  timeoutMs: number;
  /** False asks for the network's coarse fix, which comes faster and costs less battery. */
  highAccuracy: boolean;
}

/**
 * The device's location service.
 * @androidPermission ACCESS_COARSE_LOCATION
 * @androidPermission ACCESS_FINE_LOCATION
 */
export interface GeolocationPort {
  checkPermission(): Promise<GeoPermission>;
  /** Shows the system's question when it may still be asked. */
  requestPermission(): Promise<GeoPermission>;
  /** A fresh fix, or null when none came within the time limit. */
  currentPosition(req: PositionRequest): Promise<GeoPoint | null>;
  /** The fix the device already holds, without waiting for a new one. */
  lastKnownPosition(): Promise<GeoPoint | null>;
}

/**
 * The implementation (`geolocation_browser.ts` or `geolocation_native.ts`), loaded on the first
 * call: only the "Nearest" sort asks for a position. A failed load is tried again by the next call.
 */
export class LazyGeolocation implements GeolocationPort {
  private port: Promise<GeolocationPort> | null = null;

  constructor(private readonly load: () => Promise<GeolocationPort>) {}

  private async get(): Promise<GeolocationPort> {
    try {
      return await (this.port ??= this.load());
    } catch (e) {
      this.port = null;
      throw e;
    }
  }

  async checkPermission(): Promise<GeoPermission> {
    return (await this.get()).checkPermission();
  }
  async requestPermission(): Promise<GeoPermission> {
    return (await this.get()).requestPermission();
  }
  async currentPosition(req: PositionRequest): Promise<GeoPoint | null> {
    return (await this.get()).currentPosition(req);
  }
  async lastKnownPosition(): Promise<GeoPoint | null> {
    return (await this.get()).lastKnownPosition();
  }
}

/** One scripted answer: a value, a failure, or no answer at all (`"hang"`). */
export type FakeAnswer<T> = { value: T } | { error: Error } | "hang";

/**
 * Test location service: each call takes the next answer queued for it, else its default.
 * Every call is recorded, with the request's options for `currentPosition`.
 */
export class FakeGeolocation implements GeolocationPort {
  permission: GeoPermission = "granted";
  /** What a request answers when nothing is queued. */
  requestAnswer: GeoPermission = "denied";
  position: GeoPoint | null = null;
  lastKnown: GeoPoint | null = null;
  readonly queued: {
    checkPermission: FakeAnswer<GeoPermission>[];
    requestPermission: FakeAnswer<GeoPermission>[];
    currentPosition: FakeAnswer<GeoPoint | null>[];
    lastKnownPosition: FakeAnswer<GeoPoint | null>[];
  } = { checkPermission: [], requestPermission: [], currentPosition: [], lastKnownPosition: [] };
  readonly calls: string[] = [];
  readonly requests: PositionRequest[] = [];

  private answer<T>(list: FakeAnswer<T>[], fallback: T): Promise<T> {
    const next = list.shift() ?? { value: fallback };
    if (next === "hang") return new Promise<T>(() => {});
    if ("error" in next) return Promise.reject(next.error);
    return Promise.resolve(next.value);
  }

  checkPermission(): Promise<GeoPermission> {
    this.calls.push("checkPermission");
    return this.answer(this.queued.checkPermission, this.permission);
  }
  requestPermission(): Promise<GeoPermission> {
    this.calls.push("requestPermission");
    return this.answer(this.queued.requestPermission, this.requestAnswer);
  }
  currentPosition(req: PositionRequest): Promise<GeoPoint | null> {
    this.calls.push("currentPosition");
    this.requests.push(req);
    return this.answer(this.queued.currentPosition, this.position);
  }
  lastKnownPosition(): Promise<GeoPoint | null> {
    this.calls.push("lastKnownPosition");
    return this.answer(this.queued.lastKnownPosition, this.lastKnown);
  }
}
