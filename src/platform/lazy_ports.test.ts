/*
 * Checks the lazy wrappers around the live camera and the image picker with a counting loader that
 * can fail on its first call. Each wrapper should load nothing until it is needed, share one load
 * between calls, and load again after a failure. They differ in how a failed load shows: the
 * camera call rejects, while the picker answers as if nothing had been picked.
 */
import { describe, expect, it } from "vitest";
import { FakeImagePicker, LazyImagePicker } from "./camera";
import { FakeLiveCamera, LazyLiveCamera } from "./live_camera";

// The browser's camera and picker load on first use; a failed load must not stick.
function loader<T>(make: () => T, failFirst = false) {
  const counts = { loads: 0 };
  const load = async () => {
    counts.loads++;
    // Only the first load fails, so a count of 2 means one failed load and one good one that was
    // then kept.
    if (failFirst && counts.loads === 1) throw new Error("chunk missing");
    return make();
  };
  return { counts, load };
}

describe("the live camera loaded on first use", () => {
  it("loads once for every later call", async () => {
    const fake = new FakeLiveCamera();
    const { counts, load } = loader(() => fake);
    const camera = new LazyLiveCamera(load);
    expect(counts.loads).toBe(0);
    // Both calls start before the load has settled, so they must share the pending promise; a
    // wrapper that kept only the finished port would load twice.
    const [cameras] = await Promise.all([camera.availableCameras(), camera.availableCameras()]);
    expect(cameras).toEqual(fake.cameras);
    await camera.open(fake.cameras[0], { resolution: "medium", audio: false });
    expect(fake.opened).toEqual(fake.cameras[0]);
    expect(counts.loads).toBe(1);
  });

  it("a failed load rejects that call, and the next one loads again", async () => {
    const { counts, load } = loader(() => new FakeLiveCamera(), true);
    const camera = new LazyLiveCamera(load);
    await expect(camera.availableCameras()).rejects.toThrow("chunk missing");
    await expect(camera.availableCameras()).resolves.toHaveLength(2);
    expect(counts.loads).toBe(2);
  });
});

describe("the picture picker loaded on first use", () => {
  it("a failed load picks nothing, the next pick loads again, and decoding needs no load", async () => {
    const fake = new FakeImagePicker();
    const { counts, load } = loader(() => fake, true);
    const picker = new LazyImagePicker(load);
    await expect(picker.canDecode(new Uint8Array())).resolves.toBe(false);
    expect(counts.loads).toBe(0);
    await expect(picker.pickImage({ source: "gallery", quality: 80 })).resolves.toBeNull();
    await picker.pickImage({ source: "gallery", quality: 80 });
    await picker.pickImage({ source: "camera", quality: 80 });
    // Three picks, two loads: the first pick's load fails, the second loads again, the third
    // reuses that port. The failed pick never reached the fake, which is why it saw one gallery
    // request.
    expect(counts.loads).toBe(2);
    expect(fake.requests.map((r) => r.source)).toEqual(["gallery", "camera"]);
  });

  it("picking several at once: a failed load gives an empty list, and the next pick loads again", async () => {
    const fake = new FakeImagePicker();
    const picture = { bytes: new Uint8Array([1]), mime: "image/jpeg" };
    fake.manyQueue.push([picture, picture]);
    const { counts, load } = loader(() => fake, true);
    const picker = new LazyImagePicker(load);
    await expect(picker.pickImages({ quality: 85 })).resolves.toEqual([]);
    await expect(picker.pickImages({ quality: 85 })).resolves.toEqual([picture, picture]);
    await expect(picker.pickImages({ quality: 85 })).resolves.toEqual([]);
    // The second pick takes the only queued pair and the third finds the queue empty, so its empty
    // list comes from the fake and not from a failed load.
    expect([counts.loads, fake.manyRequests]).toEqual([2, [{ quality: 85 }, { quality: 85 }]]);
  });
});
