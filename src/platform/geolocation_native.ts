import { Geolocation, type PermissionStatus } from "@capacitor/geolocation";
import type { GeolocationPort, GeoPermission, GeoPoint, PositionRequest } from "./geolocation";

function stateOf(s: PermissionStatus): GeoPermission {
  // coarse is enough for sorting by distance, and Android 12+ lets the user grant only that
  const state = s.location === "granted" || s.coarseLocation === "granted" ? "granted" : s.coarseLocation;
  if (state === "granted") return "granted";
  // the plugin reports a refusal the system no longer asks about as "denied"; "prompt" may still ask
  return state === "denied" ? "deniedForever" : "denied";
}

export class NativeGeolocation implements GeolocationPort {
  /** This run's last fix, in memory only: a position is never stored. */
  private lastFix: GeoPoint | null = null;

  async checkPermission(): Promise<GeoPermission> {
    return stateOf(await Geolocation.checkPermissions());
  }

  async requestPermission(): Promise<GeoPermission> {
    return stateOf(await Geolocation.requestPermissions({ permissions: ["location", "coarseLocation"] }));
  }

  async currentPosition(req: PositionRequest): Promise<GeoPoint | null> {
    try {
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: req.highAccuracy, timeout: req.timeoutMs, maximumAge: 0 });
      this.lastFix = { lat: p.coords.latitude, lng: p.coords.longitude };
      return this.lastFix;
    } catch {
      // timed out, or the location service is off
      return null;
    }
  }

  async lastKnownPosition(): Promise<GeoPoint | null> {
    try {
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 0, maximumAge: Infinity });
      return { lat: p.coords.latitude, lng: p.coords.longitude };
    } catch {
      return this.lastFix;
    }
  }
}
