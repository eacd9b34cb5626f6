/**
 * Types for the shared tooling helpers. Undefined means up to date from depsStaleReason, and no
 * usable browser from findChromium.
 */
export declare const repoRoot: string;
export declare const E2E_SKIP_MESSAGE: string;
export declare function installedTreeMatchesLock(lock: unknown, installed: unknown): boolean;
export declare function depsStaleReason(root?: string): string | undefined;
export declare function ensureDeps(root?: string): boolean;
export declare function findChromium(env?: Record<string, string | undefined>): string | undefined;
