/*
 * Checks how `NativePrefs` splits keys between two stores and how `loadAll` moves session secrets
 * out of the ordinary one. Map-backed fakes take the place of the device stores, and the tests
 * read those maps directly to see what was left behind. The failure flags are read at call time,
 * so one can be flipped between two loads of the same instance to play a later start.
 */
import { describe, expect, it } from "vitest";
import { NativePrefs, type PlainStore, type SecretStore } from "./prefs_native";

/** Ordinary preferences: texts by key, as Capacitor keeps them. */
class FakePlain implements PlainStore {
  readonly data = new Map<string, string>();
  failRemove = false;
  async keys() {
    return { keys: [...this.data.keys()] };
  }
  async get({ key }: { key: string }) {
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.data.set(key, value);
  }
  async remove({ key }: { key: string }) {
    // Throws before the delete, so the entry survives and the next load finds it again.
    if (this.failRemove) throw new Error("remove failed");
    this.data.delete(key);
  }
}

class FakeSecure implements SecretStore {
  readonly data = new Map<string, string>();
  failWrites = false;
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failWrites) throw new Error("keystore unavailable");
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
}

/**
 * Seeds the maps directly, past the fakes' methods: `plain` takes raw stored text, so a JSON
 * string needs its inner quotes, while `secure` takes bare text.
 */
function stores(plain: Record<string, string>, secure: Record<string, string> = {}) {
  const p = new FakePlain();
  const s = new FakeSecure();
  for (const [k, v] of Object.entries(plain)) p.data.set(k, v);
  for (const [k, v] of Object.entries(secure)) s.data.set(k, v);
  return { p, s, prefs: new NativePrefs(p, s) };
}

describe("NativePrefs: secrets an older build left in ordinary preferences", () => {
  it("moves them into the secure store once and deletes them from the ordinary one", async () => {
    // `c1` is not valid JSON, so it is kept as it stands; `"tok1"` parses and loses its quotes.
    const { p, s, prefs } = stores({ t: '"tok1"', JSESSIONID: '"js1"', CLIENTID: "c1", lang: '"fil"' });
    const first = await prefs.loadAll();
    expect(Object.fromEntries(first)).toEqual({ t: "tok1", JSESSIONID: "js1", CLIENTID: "c1", lang: "fil" });
    expect(Object.fromEntries(s.data)).toEqual({ t: "tok1", JSESSIONID: "js1", CLIENTID: "c1" });
    expect([...p.data.keys()]).toEqual(["lang"]);

    // nothing left to move: the next start reads the same from the secure store
    expect(Object.fromEntries(await prefs.loadAll())).toEqual(Object.fromEntries(first));
  });

  it("keeps the secure store's value when both hold one, and still clears the ordinary copy", async () => {
    // Secure values are read before leftovers are moved, so "t" is already in the result and "old"
    // is dropped without a write.
    const { p, s, prefs } = stores({ t: '"old"' }, { t: "new" });
    expect((await prefs.loadAll()).get("t")).toBe("new");
    expect(s.data.get("t")).toBe("new");
    expect(p.data.has("t")).toBe(false);
  });

  it("clears the ordinary copy even when the secure store cannot take it; the value serves this run", async () => {
    const { p, s, prefs } = stores({ t: '"tok1"' });
    // The value enters the result before the secure write is tried, so the load still returns it
    // although neither store holds it afterwards.
    s.failWrites = true;
    expect((await prefs.loadAll()).get("t")).toBe("tok1");
    expect(p.data.has("t")).toBe(false);
    expect(s.data.has("t")).toBe(false);
  });

  it("starts normally when the ordinary copy cannot be deleted, and tries again next time", async () => {
    const { p, s, prefs } = stores({ JSESSIONID: '"js1"' });
    p.failRemove = true;
    expect((await prefs.loadAll()).get("JSESSIONID")).toBe("js1");
    expect(s.data.get("JSESSIONID")).toBe("js1");
    p.failRemove = false;
    // The secure store already has `js1`, so this load only repeats the removal.
    await prefs.loadAll();
    expect(p.data.has("JSESSIONID")).toBe(false);
  });

  it("writes secrets only to the secure store", async () => {
    const { p, s, prefs } = stores({});
    await prefs.set("t", "tok2");
    await prefs.set("lang", "zh");
    expect(Object.fromEntries(p.data)).toEqual({ lang: '"zh"' });
    expect(Object.fromEntries(s.data)).toEqual({ t: "tok2" });
    await prefs.remove("t");
    expect(s.data.size).toBe(0);
  });
});
