// Unit checks run beside builds and browsers on a shared machine: a wait for something that must
// happen gets ten seconds instead of one, which costs nothing when it passes.
import { vi } from "vitest";

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === "number" ? { timeout: options } : { timeout: 10_000, ...options })) as typeof vi.waitFor;
