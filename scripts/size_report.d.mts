/**
 * Types for the plain JavaScript size report, covering the build manifest it walks and the result
 * it returns. Sizes are gzip-compressed bytes, and total is js plus css.
 */
export interface ManifestChunk {
  file?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export interface SizeReport {
  files: { file: string; gzip: number }[];
  js: number;
  css: number;
  total: number;
  aim: number;
  budget: number;
  /**
   * True only above the budget; a total equal to it still passes.
   */
  overBudget: boolean;
}
export declare const AIM_BYTES: number;
export declare const BUDGET_BYTES: number;
export declare function initialChunks(manifest: Record<string, ManifestChunk>, entryKey?: string): string[];
export declare function pageFiles(html: string): string[];
export declare function formatKb(bytes: number): string;
export declare function measureStartPage(distDir: string): SizeReport;
export declare function sizeReportLine(report: SizeReport): string;
