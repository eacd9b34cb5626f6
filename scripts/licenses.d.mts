/**
 * Types for the plain JavaScript licence collector, which turns lock file entries into a list
 * served or emitted as JSON by a Vite plugin.
 */
export interface LicenseEntry {
  name: string;
  version: string;
  license: string;
  text: string;
}
export declare function licenseText(dir: string): string;
export declare function collectLicenses(
  lock: { packages?: Record<string, Record<string, unknown>> },
  readText: (packagePath: string) => string,
): LicenseEntry[];
export declare function licensesJson(root: string): string;
export declare function licensesAsset(root: string): import("vite").Plugin;
