import type { GeolocationPort, GeoPermission, GeoPoint, PositionRequest } from "./geolocation";

function fix(opts: PositionOptions): Promise<GeoPoint | null> {
  const geo = globalThis.navigator?.geolocation;
  if (!geo) return Promise.resolve(null);
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
      () => resolve(null),
      opts,
    );
  });
}

/**
 * The browser's location: its permission state from `navigator.permissions` (a browser asks the
 * user on the first position request, so a prompt counts as "denied" here and a request asks).
 */
export class BrowserGeolocation implements GeolocationPort {
  async checkPermission(): Promise<GeoPermission> {
    const perms = globalThis.navigator?.permissions;
    if (!perms) return "denied";
    const status = await perms.query({ name: "geolocation" });
    return status.state === "granted" ? "granted" : "denied";
  }

  async requestPermission(): Promise<GeoPermission> {
    // the browser's own question comes with the first fix; a refusal there is final for the site
    const p = await fix({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 30_000 });
    if (p) return "granted";
    const perms = globalThis.navigator?.permissions;
    const state = perms ? (await perms.query({ name: "geolocation" })).state : "denied";
    return state === "granted" ? "granted" : state === "denied" ? "deniedForever" : "denied";
  }

  /** This run's last fix, in memory only: a position is never stored. */
  private lastFix: GeoPoint | null = null;

  async currentPosition(req: PositionRequest): Promise<GeoPoint | null> {
    const p = await fix({ enableHighAccuracy: req.highAccuracy, timeout: req.timeoutMs, maximumAge: 0 });
    if (p) this.lastFix = p;
    return p;
  }

  async lastKnownPosition(): Promise<GeoPoint | null> {
    return (await fix({ maximumAge: Infinity, timeout: 0 })) ?? this.lastFix;
  }
}
