// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CosImage } from "../utils/cos_upload";
import { NetImg, netImgCacheSize } from "./net_img";

const PIC = "https://media.qevra.ph/a.jpg";

beforeEach(() => {
  CosImage.hostsOverride = ["media.qevra.ph"];
});

afterEach(() => {
  cleanup();
  // The override is static and would carry over into later tests if it were not put back to null.
  CosImage.hostsOverride = null;
});

describe("netImgCacheSize", () => {
  // A width is multiplied by the ratio and rounded: 33.3 * 2.625 = 87.41 gives 87. A cache size is
  // already physical, so 64 stays 64 at ratio 3. Results under 1 ask for no size: 0.2 * 2 = 0.4
  // rounds to 0, and a cache size of 0.5 is refused as it is. An infinite width is skipped before
  // the multiplication.
  it.each([
    // width, cache size, pixel ratio -> physical width asked for
    [100, undefined, 3, 300],
    [33.3, undefined, 2.625, 87],
    [100, 64, 3, 64],
    [undefined, 250, 2, 250],
    [undefined, undefined, 3, undefined],
    [Infinity, undefined, 2, undefined],
    [0.2, undefined, 2, undefined],
    [100, 0.5, 2, undefined],
  ])("width %s, cache size %s at ratio %s -> %s", (width, cache, ratio, px) => {
    expect(netImgCacheSize(width, cache, ratio)).toBe(px);
  });
});

describe("NetImg", () => {
  it("asks for a thumbnail of the drawn size and covers its box", () => {
    const { container } = render(<NetImg url={PIC} width={40} height={40} cacheSize={120} />);
    const img = container.querySelector("img")!;
    // The explicit cache size of 120 wins; the width of 40 sets only the box.
    expect(img.getAttribute("src")).toBe(`${PIC}?imageMogr2/thumbnail/120x`);
    expect(img.style.objectFit).toBe("cover");
  });

  it("loads the picture at its full size without a width or a cache size", () => {
    const { container } = render(<NetImg url={PIC} />);
    expect(container.querySelector("img")!.getAttribute("src")).toBe(PIC);
  });

  it("shows the translucent placeholder while loading and fades only when asked", () => {
    const { container, rerender } = render(<NetImg url={PIC} width={40} height={40} fade />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.getAttribute("data-state")).toBe("loading");
    // With a fade the root is a wrapper whose first child is the placeholder layer, with the
    // picture after it.
    expect((root.firstElementChild as HTMLElement).style.background).toBe("rgba(0, 0, 0, 0.12)");
    expect(container.querySelector("img")!.style.transition).toBe("opacity 500ms");
    act(() => void fireEvent.load(container.querySelector("img")!));
    expect(root.getAttribute("data-state")).toBe("loaded");
    // Leaving out fade swaps the two-layer loader for the single picture, so the old root is gone
    // and has to be looked up again below. The new URL also changes the key, which alone would
    // start the loading over.
    rerender(<NetImg url={`${PIC}?v=2`} width={40} height={40} />);
    expect(container.querySelector("img")!.style.transition).toBe("");
    expect((container.firstElementChild as HTMLElement).getAttribute("data-state")).toBe("loading");
  });

  it("draws a picture without a fade as one element that keeps its placeholder until it has loaded", () => {
    const { container } = render(<NetImg url={PIC} width={28} height={28} />);
    const img = container.firstElementChild as HTMLElement;
    expect(img.tagName).toBe("IMG");
    expect(img.className).toContain("qe-net-img");
    expect(img.getAttribute("data-state")).toBe("loading");
    act(() => void fireEvent.load(img));
    // The comparison is by identity: the load event only writes the data-state attribute on the
    // element, so the same node stays in place.
    expect(container.firstElementChild).toBe(img);
    expect(img.getAttribute("data-state")).toBe("loaded");
  });

  it("draws a picture the page already holds as loaded at once, and its load event changes nothing", () => {
    const proto = HTMLImageElement.prototype;
    // The ref callback reads both properties while the picture mounts, before the test can reach
    // the element, so they are replaced on the prototype. The old descriptors are kept for putting
    // back.
    const complete = Object.getOwnPropertyDescriptor(proto, "complete");
    const natural = Object.getOwnPropertyDescriptor(proto, "naturalWidth");
    Object.defineProperty(proto, "complete", { configurable: true, get: () => true });
    Object.defineProperty(proto, "naturalWidth", { configurable: true, get: () => 28 });
    try {
      const { container } = render(<NetImg url={PIC} width={28} height={28} />);
      const img = container.querySelector("img")!;
      // No load event has been fired yet: the mark comes from the ref callback, which saw a
      // complete picture with a width of 28.
      expect(img.getAttribute("data-state")).toBe("loaded");
      const changes: MutationRecord[] = [];
      const watch = new MutationObserver((records) => changes.push(...records));
      watch.observe(img, { attributes: true });
      act(() => void fireEvent.load(img));
      // An observer gets its records in a microtask, so takeRecords collects those still queued.
      // Writing an attribute queues a record even when the value stays the same, which is why
      // markLoaded compares before it writes.
      expect(changes.concat(watch.takeRecords())).toEqual([]);
      watch.disconnect();
    } finally {
      // Without an own descriptor to put back, deleting the replacement uncovers whatever the
      // prototype inherits.
      if (complete) Object.defineProperty(proto, "complete", complete);
      else delete (proto as { complete?: boolean }).complete;
      if (natural) Object.defineProperty(proto, "naturalWidth", natural);
      else delete (proto as { naturalWidth?: number }).naturalWidth;
    }
  });

  it("shows the given error picture, or the broken-picture box, when loading fails", () => {
    const { container, rerender } = render(<NetImg url={PIC} width={40} height={40} errorWidget={<b data-testid="mine">x</b>} />);
    act(() => void fireEvent.error(container.querySelector("img")!));
    expect(container.querySelector('[data-testid="mine"]')).not.toBeNull();
    // An empty URL changes the key, so a new loader mounts and starts out failed, without ever
    // drawing a picture element. No error widget is passed this time, so the default icon appears.
    rerender(<NetImg url="" width={40} height={40} />);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector('[data-icon="brokenImage"]')?.getAttribute("width")).toBe("20");
  });
});
