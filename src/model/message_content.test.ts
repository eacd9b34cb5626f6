/*
 * Pins down the text formats of message contents: the percent-encoding around a whole text and the
 * separators inside it. The parsers take text that is already decoded and the builders return text
 * not yet encoded, so format tests need no encoding step. Built locations and videos are read back
 * by their parsers, which keeps both sides in agreement.
 */
import { describe, expect, it } from "vitest";
import {
  buildLocation,
  buildVideo,
  decodeContent,
  encodeContent,
  parseContactStep,
  parseJobCard,
  parseLocation,
  parseReaction,
  parseResumeCard,
  parseUserCard,
  parseVideo,
} from "./message_content";

describe("content encoding", () => {
  it.each(["100%", "1+1", "a|b", "a&b=c", "ok 👍🏽", "Salamat po, ñ", "你好，世界", "a:b,c"])("round-trips %j", (text) => {
    const stored = encodeContent(text);
    expect(stored).toBe(encodeURIComponent(text));
    // Separators inside a content must not survive encoding: "a|b" is stored as "a%7Cb".
    expect(stored).not.toMatch(/[ |:,+&=]/);
    expect(decodeContent(stored)).toBe(text);
  });

  // "%E0%A4" has well-formed escapes but stops two bytes into a three-byte UTF-8 character, so
  // decoding throws just as it does for "50%".
  it.each(["50%", "%E0%A4", "%zz", "a%2"])("keeps undecodable %j as stored", (stored) => {
    expect(decodeContent(stored)).toBe(stored);
  });

  it("keeps a plus a plus, and writes a half character as the replacement character", () => {
    expect(decodeContent("a+b")).toBe("a+b");
    // encodeURIComponent throws on an unpaired surrogate, so it has to be replaced before
    // encoding.
    expect(decodeContent(encodeContent("x\uD83D"))).toBe("x\uFFFD");
  });
});

describe("content parsers", () => {
  it("reads kind 14 words and kind 15 resume cards", () => {
    expect(["accepted", "rejected", "request", "other"].map(parseContactStep)).toEqual(["accepted", "rejected", "request", "request"]);
    // "0" and "-4" are whole numbers but below 1, so they open no resume; the other null rows are
    // not purely digits.
    expect(["88", "0", "-4", "12abc", " 12", "1e3"].map(parseResumeCard)).toEqual([88, null, null, null, null, null]);
  });

  // Only the first colon separates, so "12:a:b" keeps "a:b" as the emoji.
  it.each([
    ["12:👍", { targetMsgId: 12, emoji: "👍" }],
    ["12:", { targetMsgId: 12, emoji: "" }],
    ["12:a:b", { targetMsgId: 12, emoji: "a:b" }],
    [":👍", null],
    ["x:👍", null],
    ["12x:👍", null],
    ["12", null],
  ])("reaction %j", (text, want) => {
    expect(parseReaction(text)).toEqual(want);
  });

  // A bar at index 0 does not split: "|77" stays whole as the head, which is no integer, so the id
  // is 0 and the title empty.
  it.each([
    ["77|Warehouse Assistant", { jobId: 77, title: "Warehouse Assistant" }],
    ["|77", { jobId: 0, title: "" }],
    ["77", { jobId: 77, title: "" }],
    ["7x|Cook", { jobId: 0, title: "Cook" }],
  ])("job card %j", (text, want) => {
    expect(parseJobCard(text)).toEqual(want);
  });

  // With two parts the second is the length; a cover needs three.
  it.each([
    ["https://v/a.mp4|31", { url: "https://v/a.mp4", coverUrl: null, seconds: 31 }],
    ["https://v/a.mp4|https://v/c.jpg|31", { url: "https://v/a.mp4", coverUrl: "https://v/c.jpg", seconds: 31 }],
    ["https://v/a.mp4", { url: "https://v/a.mp4", coverUrl: null, seconds: 0 }],
    ["https://v/a.mp4|12.5", { url: "https://v/a.mp4", coverUrl: null, seconds: 0 }],
  ])("video %j", (text, want) => {
    expect(parseVideo(text)).toEqual(want);
  });

  // Bad coordinates do not cost the address: "14.5,1,2" has three numbers, so only `coords` is
  // null.
  it.each([
    ["14.599512,120.984222|Manila ", { coords: { lat: 14.599512, lng: 120.984222 }, address: "Manila" }],
    ["14.599512,-120.984222|", { coords: { lat: 14.599512, lng: -120.984222 }, address: "" }],
    ["14.599512|Manila", { coords: null, address: "Manila" }],
    ["14.5,1,2|Manila", { coords: null, address: "Manila" }],
    ["abc,1|x", { coords: null, address: "x" }],
  ])("location %j", (text, want) => {
    expect(parseLocation(text)).toEqual(want);
  });

  it.each([
    ["88|1", { userId: 88, isRecruiter: true }],
    ["88|0", { userId: 88, isRecruiter: false }],
    ["88", { userId: 88, isRecruiter: false }],
    ["88|x", { userId: 88, isRecruiter: false }],
    ["x|1", { userId: 0, isRecruiter: true }],
  ])("user card %j", (text, want) => {
    expect(parseUserCard(text)).toEqual(want);
  });
});

describe("content builders", () => {
  it("writes a location with six decimals, no bars in the address, at most 120 units, and reads it back", () => {
    // This is 217 units long with a bar inside, so both the bar replacement and the cut to 120
    // take effect.
    const long = "Block 5 | Lot 7, " + "x".repeat(200);
    const built = buildLocation(14.5995124, -120.9842, long);
    const { head, tail } = { head: built.slice(0, built.indexOf("|")), tail: built.slice(built.indexOf("|") + 1) };
    expect(head).toBe("14.599512,-120.984200");
    expect(tail).not.toContain("|");
    expect(tail.length).toBe(120);
    expect(parseLocation(built).coords).toEqual({ lat: 14.599512, lng: -120.9842 });
    // A cut through an emoji drops the half of it.
    expect(buildLocation(0, 0, "a".repeat(119) + "😀")).toBe("0.000000,0.000000|" + "a".repeat(119));
  });

  it("writes a video with or without its cover", () => {
    // The builder must cut 12.9 to 12, because the parser reads a length with a fraction as 0.
    expect(parseVideo(buildVideo("u", "c", 12.9))).toEqual({ url: "u", coverUrl: "c", seconds: 12 });
    expect(parseVideo(buildVideo("u", null, 3))).toEqual({ url: "u", coverUrl: null, seconds: 3 });
  });
});
