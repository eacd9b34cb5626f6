/*
 * Covers the public share addresses and the handing over of a text to the system share sheet. The
 * address tests compare plain strings, while the sharing tests run on fakes and follow a text from
 * the sheet to the clipboard when the sheet fails, then to the "Copied" toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../config";
import { Platform, type Fakes } from "../platform";
import { Overlay } from "../ui/overlay";
import { bareWebHost, ShareLink } from "./share_link";
import { Utils } from "./utils";

describe("ShareLink", () => {
  it("builds job and resume addresses on the www. name of the web host", () => {
    const host = `www.${bareWebHost(AppConfig.webHost)}`;
    expect(ShareLink.job(42)).toBe(`https://${host}/job/42`);
    expect(ShareLink.resume(7)).toBe(`https://${host}/resume/7`);
  });

  it.each([
    ["www.qevra.ph", "qevra.ph"],
    ["qevra.ph", "qevra.ph"],
    [" WWW.Qevra.PH ", "qevra.ph"],
  ])("takes the bare domain of %j", (host, bare) => {
    expect(bareWebHost(host)).toBe(bare);
  });
});

describe("Utils.shareText", () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = Platform.installFakes();
    Overlay.hideToast();
    // With the overlay marked as mounted, a toast lands in Overlay.toast, where these tests look,
    // and not in the platform's own toast.
    Overlay.mounted.value = true;
  });
  afterEach(() => {
    Overlay.hideToast();
    Overlay.mounted.value = false;
  });

  it("hands the text to the share sheet and returns at once", async () => {
    const result = Utils.shareText(null, "Look https://x/job/1");
    expect(result).toBeUndefined();
    // The sharing goes on after shareText has returned, so the result has to be waited for.
    await vi.waitFor(() => expect(fakes.share.shared).toEqual([{ text: "Look https://x/job/1", title: undefined }]));
    expect(fakes.clipboard.text).toBe("");
    expect(Overlay.toast.value).toBeNull();
  });

  it('leaves the text on the clipboard with "Copied" when the sheet cannot open', async () => {
    fakes.share.fail = true;
    Utils.shareText(null, "hello");
    await vi.waitFor(() => expect(fakes.clipboard.text).toBe("hello"));
    expect(Overlay.toast.value?.text).toBe("Copied");
  });

  it("does nothing more when the user closes the sheet", async () => {
    // Both the name and the message mark this as a cancel; either would be enough.
    const cancel = Object.assign(new Error("Share canceled"), { name: "AbortError" });
    const spy = vi.spyOn(fakes.share, "shareText").mockRejectedValue(cancel);
    Utils.shareText(null, "hello");
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    // Gives the rejection a turn to be handled before checking that nothing followed.
    await Promise.resolve();
    expect(fakes.clipboard.text).toBe("");
    expect(Overlay.toast.value).toBeNull();
  });

  it("never throws when the clipboard fails too", async () => {
    fakes.share.fail = true;
    const spy = vi.spyOn(fakes.clipboard, "writeText").mockRejectedValue(new Error("denied"));
    Utils.shareText(null, "x");
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    // The toast comes after the clipboard write, so a failed write must not claim "Copied".
    expect(Overlay.toast.value).toBeNull();
  });
});
