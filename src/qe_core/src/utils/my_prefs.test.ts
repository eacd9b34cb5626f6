/*
 * Tests the preference facade with MemoryPrefs standing in for the platform store. Each test puts
 * its own backend in Platform.prefs before the first getInstance call, because the facade picks up
 * that field only when it starts a load. The reset before each test drops the shared instance, so
 * the next call loads again from the new backend.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Platform } from "../../../platform";
import { MemoryPrefs } from "../../../platform/prefs";
import { MyPrefs } from "./my_prefs";

beforeEach(() => {
  Platform.installFakes();
  MyPrefs.resetForTests();
});

describe("MyPrefs", () => {
  it("loads once: concurrent callers share one load and one instance", async () => {
    let loads = 0;
    const backend = new MemoryPrefs({ a: "x" });
    // Bound before loadAll is replaced, so the counting wrapper reaches the original method
    // instead of calling itself.
    const load = backend.loadAll.bind(backend);
    backend.loadAll = () => {
      loads++;
      return load();
    };
    Platform.prefs = backend;
    const [p1, p2] = await Promise.all([MyPrefs.getInstance(), MyPrefs.getInstance()]);
    expect(p1).toBe(p2);
    expect(await MyPrefs.instance).toBe(p1);
    expect(loads).toBe(1);
    expect(p1.getString("a")).toBe("x");
  });

  it("starts on an in-memory store when the platform store cannot be opened", async () => {
    const backend = new MemoryPrefs({ theme: "dark" });
    backend.failLoad = true;
    Platform.prefs = backend;
    const p = await MyPrefs.getInstance();
    expect(p.inMemoryFallback).toBe(true);
    expect(p.getString("theme")).toBeUndefined();
    await p.putString("theme", "paper");
    expect(p.getString("theme")).toBe("paper");
    // The fallback run writes to a separate MemoryPrefs, so the store that failed to load keeps
    // its old value.
    expect(backend.data.get("theme")).toBe("dark");
  });

  it("reads synchronously what was written, even before the platform finished writing", async () => {
    const backend = new MemoryPrefs();
    let release!: () => void;
    // Holds the platform write open until release() is called, which leaves time to see the value
    // in memory while the backend still lacks it.
    const gate = new Promise<void>((r) => (release = r));
    backend.set = async (k, v) => {
      await gate;
      backend.data.set(k, v);
    };
    Platform.prefs = backend;
    const p = await MyPrefs.getInstance();
    const written = p.putInt("n", 42);
    expect(p.getInt("n")).toBe(42);
    expect(backend.data.has("n")).toBe(false);
    release();
    await written;
    expect(backend.data.get("n")).toBe(42);
  });

  it("swallows platform write failures", async () => {
    const backend = new MemoryPrefs();
    backend.failWrites = true;
    Platform.prefs = backend;
    const p = await MyPrefs.getInstance();
    await expect(p.putStringList("l", ["a", "b"])).resolves.toBeUndefined();
    await expect(p.remove("l")).resolves.toBeUndefined();
  });

  it("reads values of the wrong type as absent, and integers from numeric text", async () => {
    Platform.prefs = new MemoryPrefs({ s: "text", n: 5, l: ["a"], ns: " 12 " });
    const p = await MyPrefs.getInstance();
    expect(p.getInt("s")).toBeUndefined();
    expect(p.getInt("ns")).toBe(12);
    expect(p.getStringList("s")).toBeUndefined();
    expect(p.getString("l")).toBeUndefined();
    expect(p.getString("n")).toBe("5");
    const list = p.getStringList("l")!;
    // getStringList hands out a copy, so this push must not show up in the next read.
    list.push("mutated");
    expect(p.getStringList("l")).toEqual(["a"]);
  });
});
