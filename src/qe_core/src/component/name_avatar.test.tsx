// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AVATAR_EMPTY_BG, AVATAR_PALETTE, NameAvatar, avatarBg, initialsOf } from "./name_avatar";

afterEach(cleanup);

describe("initialsOf", () => {
  it.each([
    [undefined, ""],
    [null, ""],
    ["", ""],
    ["   ", ""],
    ["_.-", ""],
    ["123 abc", "A"],
    ["john smith", "JS"],
    ["mary-jane o", "MJ"],
    ["a.b@c", "AB"],
    ["  alice  ", "A"],
    ["user#42 bob", "UB"],
    // scripts without letter case keep their characters; no separator means one initial
    ["张三", "张"],
    ["张 三", "张三"],
    ["ana 李", "A李"],
    // emoji are not letters: the word is skipped
    ["😀 bob", "B"],
    ["😀", ""],
    // a letter outside the basic plane is one code point, upper-cased whole
    ["𐐨𐐯 smith", "𐐀S"],
  ])("%j gives %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe("avatarBg", () => {
  it.each([
    ["abc", 4],
    ["张三", 9], // h = 774889
    ["😀", 2], // one code point 0x1F600; hashing its two UTF-16 units would give entry 9
    ["\uD83D", 7], // a lone surrogate counts as itself
    ["  abc  ", 4],
  ])("%j picks palette entry %i", (name, index) => {
    expect(avatarBg(name)).toBe(AVATAR_PALETTE[index]);
  });

  it("gives the empty colour without a name", () => {
    expect(avatarBg("   ")).toBe(AVATAR_EMPTY_BG);
    expect(avatarBg(undefined)).toBe(0xffadb5bd);
    expect(AVATAR_PALETTE[4]).toBe(0xfffd7e14);
    expect(AVATAR_PALETTE[9]).toBe(0xfff76707);
  });

  it("keeps the hash within 31 bits for long names", () => {
    const long = "Maria Clara de los Santos y Villanueva ".repeat(20);
    expect(AVATAR_PALETTE).toContain(avatarBg(long));
    expect(avatarBg(long)).toBe(avatarBg(long.trim()));
  });
});

describe("NameAvatar", () => {
  function fontSizeOf(container: HTMLElement): string | undefined {
    return (container.querySelector(".qe-avatar-initials") as HTMLElement | null)?.style.fontSize;
  }

  it.each([
    ["ab cd", 40, "AC", "calc(28.8px * var(--qe-font-scale, 1))"],
    ["x", 40, "X", "calc(34px * var(--qe-font-scale, 1))"],
    ["𐐨", 40, "𐐀", "calc(28.8px * var(--qe-font-scale, 1))"],
  ])("%j at %i shows %j", (name, size, text, fontSize) => {
    const { container } = render(<NameAvatar name={name} size={size} />);
    expect(container.textContent).toBe(text);
    expect(fontSizeOf(container)).toBe(fontSize);
  });

  it("shows a person icon 1.1 times its size on the name colour when there are no initials", () => {
    const { container } = render(<NameAvatar name="123" size={40} />);
    const icon = container.querySelector("svg.qe-avatar-icon")!;
    expect(icon.getAttribute("width")).toBe("44");
    expect(fontSizeOf(container)).toBeUndefined();
    const avatar = container.querySelector(".qe-avatar") as HTMLElement;
    // "123" hashes to 48690, entry 0
    expect(avatar.style.background).toContain("rgba(92, 124, 250");
  });
});
