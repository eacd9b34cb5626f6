/*
 * Checks that lazyModule shares one load between callers, queues their functions until it ends,
 * and starts afresh after a failure.
 */
import { describe, expect, it } from "vitest";
import { lazyModule } from "./lazy_module";

describe("lazyModule", () => {
  it("loads once, and once loaded runs callers at once", async () => {
    let loads = 0;
    const m = lazyModule(async () => ({ n: ++loads }));
    const seen: number[] = [];
    m.run((x) => seen.push(x.n));
    m.run((x) => seen.push(x.n));
    expect(seen).toEqual([]);
    await m.get();
    expect(seen).toEqual([1, 1]);
    m.run((x) => seen.push(x.n * 10));
    expect(seen).toEqual([1, 1, 10]);
    expect(loads).toBe(1);
  });

  it("a failed load runs nothing, and the next use tries again", async () => {
    let loads = 0;
    const m = lazyModule(async () => {
      if (++loads === 1) throw new Error("chunk missing");
      return "ok";
    });
    const seen: string[] = [];
    m.run((x) => seen.push(x));
    // get() joins the load that run() started, so this is still the first attempt's error; a
    // second load would have answered "ok".
    await expect(m.get()).rejects.toThrow("chunk missing");
    expect(seen).toEqual([]);
    await expect(m.get()).resolves.toBe("ok");
    expect(loads).toBe(2);
  });
});
