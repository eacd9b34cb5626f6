/*
 * Checks how the raw content of a media message or card becomes what the chat shows and opens.
 * Each case passes a string to a pure function and compares the returned address or model, so
 * nothing is rendered. The hooks fix the language and the backend host, because card texts follow
 * the locale and path-only addresses are joined to the host. Damaged content must give null or a
 * fallback text, not throw.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LocaleSettings, t } from "../../i18n/strings.g";
import { QeStatik } from "../../qe_core/src/utils/qe_statik";
import { jobCard, locationCard, mapsSearchUrl, mmss, resumeCard, safeMediaUrl, userCard, videoBody } from "./chat_card_model";

const BASE = "https://www.qevra.ph";

let hostBefore = "";
beforeEach(() => {
  LocaleSettings.instance.setLocaleRawSync("en");
  // The host is static state, so the old value is kept and put back after each case. safeMediaUrl
  // evaluates its default base on every call, so a host set here still reaches it.
  hostBefore = QeStatik.hostEntry;
  QeStatik.hostEntry = "www.qevra.ph";
});

afterEach(() => {
  QeStatik.hostEntry = hostBefore;
});

describe("media addresses written by the peer", () => {
  // A single leading slash is joined to the base, while a double one goes to the URL parser, which
  // throws without a scheme. Script and data addresses do parse and fall at the scheme check;
  // credentials are refused even over https.
  it.each([
    ["https://media.qevra.ph/chat/a.jpg", "https://media.qevra.ph/chat/a.jpg"],
    ["/cos/chat/a.jpg", `${BASE}/cos/chat/a.jpg`],
    ["http://127.0.0.1:8787/cos/a.png", "http://127.0.0.1:8787/cos/a.png"],
    ["http://elsewhere/x.jpg", null],
    ["javascript:alert(1)", null],
    ["data:image/png;base64,AAAA", null],
    ["//evil.example/x.jpg", null],
    ["https://user:pw@media.qevra.ph/a.jpg", null],
    ["not a url", null],
    ["", null],
  ])("%s loads from %s", (raw, want) => {
    expect(safeMediaUrl(raw)).toBe(want);
  });

  it("lets plain http through only for the backend's own origin", () => {
    expect(safeMediaUrl("http://api.local.test/cos/a.jpg", "http://api.local.test")).toBe("http://api.local.test/cos/a.jpg");
    expect(safeMediaUrl("http://api.local.test/cos/a.jpg", "http://other.test")).toBeNull();
  });
});

describe("the video tile", () => {
  // The second field may be a cover or a length, so 42 reads as seconds. Each part is judged
  // alone: the last row loses both addresses but keeps 0:05.
  it.each([
    ["https://m.ph/v.mp4|42", { url: "https://m.ph/v.mp4", cover: null, duration: "0:42" }],
    ["https://m.ph/v.mp4|https://m.ph/c.jpg|0", { url: "https://m.ph/v.mp4", cover: "https://m.ph/c.jpg", duration: null }],
    ["https://m.ph/v.mp4|https://m.ph/c.jpg|61", { url: "https://m.ph/v.mp4", cover: "https://m.ph/c.jpg", duration: "1:01" }],
    ["https://m.ph/v.mp4", { url: "https://m.ph/v.mp4", cover: null, duration: null }],
    ["https://m.ph/v.mp4|x", { url: "https://m.ph/v.mp4", cover: null, duration: null }],
    ["javascript:x|http://elsewhere/c.jpg|5", { url: null, cover: null, duration: "0:05" }],
  ])("%s", (content, want) => {
    expect(videoBody(content)).toEqual(want);
  });

  it.each([
    [0, "0:00"],
    [9, "0:09"],
    [61, "1:01"],
    [600, "10:00"],
    [3599.9, "59:59"],
  ])("%d seconds read %s", (secs, text) => {
    expect(mmss(secs)).toBe(text);
  });
});

describe("the location card", () => {
  it("shows the address over five decimals and searches the exact coordinates", () => {
    expect(locationCard("14.5995,120.9842|Makati")).toEqual({
      title: "Makati",
      subtitle: "14.59950, 120.98420",
      footer: t.chat.moreLocation,
      open: "https://www.google.com/maps/search/?api=1&query=14.5995,120.9842",
    });
  });

  it.each(["14.5,120.9,3", "abc,120.9|Makati", "|14.5,120.9", ""])("%s is inert", (content) => {
    const m = locationCard(content);
    expect(m.open).toBeNull();
    expect(m.subtitle).toBe(t.chat.locationTap);
  });

  // locationCard only tests whether the address is empty, so parseLocation has to trim the blanks
  // for this fallback to appear.
  it("without an address says it is a shared location", () => {
    expect(locationCard("14.5,120.9|  ").title).toBe(t.chat.locationShared);
  });

  it("opens no maps service but an https one", () => {
    expect(mapsSearchUrl(1, 2, "http://maps.example")).toBeNull();
    expect(mapsSearchUrl(1.25, -2, "https://maps.example/")).toBe("https://maps.example/maps/search/?api=1&query=1.25,-2");
  });
});

describe("the user, job and resume cards", () => {
  // Role and id are read independently: an id of 0 removes the target, yet the subtitle still
  // names the recruiter.
  it.each([
    ["88|1", { name: "/recruiterProfile", userId: 88 }, t.chat.roleBoss],
    ["88|0", { name: "/resume", userId: 88 }, t.chat.roleSeeker],
    ["88", { name: "/resume", userId: 88 }, t.chat.roleSeeker],
    ["88|x", { name: "/resume", userId: 88 }, t.chat.roleSeeker],
    ["0|1", null, t.chat.roleBoss],
    ["abc|1", null, t.chat.roleBoss],
  ])("user card %s opens %j", (content, target, subtitle) => {
    const m = userCard(content, "Ana");
    expect(m.target).toEqual(target);
    expect(m.subtitle).toBe(subtitle);
  });

  it("a user card without a name is called My card", () => {
    expect(userCard("88|1", "  ").title).toBe(t.chat.moreCard);
    expect(userCard("88|1", " Ana ").title).toBe("Ana");
  });

  // Only the first bar separates id from title, so later bars stay in the title.
  it.each([
    ["57|", t.chat.jobCardLabel, { name: "/job", jobId: 57 }],
    ["0|Driver", "Driver", null],
    ["57|Cook | Baker", "Cook | Baker", { name: "/job", jobId: 57 }],
    ["x|Driver", "Driver", null],
  ])("job card %s", (content, title, target) => {
    const m = jobCard(content);
    expect([m.title, m.target]).toEqual([title, target]);
  });

  it("an own resume card is titled Resume even with the peer's name known; the peer's carries it", () => {
    expect(resumeCard("1001", true, "Ana").title).toBe(t.chat.resumeCardLabel);
    expect(resumeCard("2001", false, " Ana ").title).toBe("Ana");
    expect(resumeCard("2001", false, undefined).title).toBe(t.chat.resumeCardLabel);
    expect(resumeCard("2001", false, "Ana").target).toEqual({ name: "/resume", userId: 2001 });
    // resumeCard compares the parsed id with null only, so parseResumeCard itself must turn 0 into
    // null.
    expect(resumeCard("0", false, "Ana").target).toBeNull();
  });
});
