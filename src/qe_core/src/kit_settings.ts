/** The app's language switch, as the kit's start-up language choice uses it. */
export interface KitLanguageSwitch {
  setLocaleRawSync(code: string): unknown;
  setLocaleRaw(code: string): Promise<unknown>;
}

/**
 * What the kit takes from the app: build settings and the app's language switch. The app fills it
 * in `Statik._ensureInit`, before any kit code that reads it runs; the kit imports nothing of the app.
 */
export const KitSettings = {
  /** Host of the telemetry collector (batches go to its "/p.gif"). */
  telemetryHost: "",
  /** Base URL of the short-drama service (its copy of short-drama events goes to "/probe.do"). */
  reelBaseUrl: "",
  /** Salt of the account fingerprint; the short-drama service matches accounts by it. */
  accountHashPrefix: "zq_hmbt:",
  /** First-launch country probes. */
  geoProbeUrl: "",
  traceUrl: "",
  ipGeoUrl: "",
  /** Switches the texts of the whole app; null until the app is configured. */
  language: null as KitLanguageSwitch | null,
  /** The accessible name of the kit's back buttons, in the app's current language. */
  backLabel: (): string => "Back",
};
