/*
 * Checks that a cut keeps whole visible characters while the limit is counted in code points. Each
 * row is built around position 300, where UTF-16 units, code points and visible characters give
 * different answers.
 */
import { describe, expect, it } from "vitest";
import { cutToCharacters } from "./text_limits";

const a = (n: number) => "a".repeat(n);
/**
 * Array.from walks a string by code point, so an emoji stored as a surrogate pair counts once,
 * unlike with length.
 */
const codePoints = (text: string) => Array.from(text).length;

describe("a text cut to its limit", () => {
  // The family emoji is three emoji plus two joiners, five code points: 298 + 5 = 303 passes 300,
  // so all of it goes.
  it.each([
    ["a text within the limit", a(300), a(300)],
    ["plain letters past it", a(301), a(300)],
    ["an emoji ending on the limit", `${a(299)}😀b`, `${a(299)}😀`],
    ["an emoji across the limit", `${a(299)}b😀`, `${a(299)}b`],
    ["a surrogate pair past 300 units", `${a(299)}😀😀`, `${a(299)}😀`],
    ["a family emoji across the limit", `${a(298)}👨‍👩‍👧`, a(298)],
    ["a flag across the limit", `${a(299)}🇪🇸`, a(299)],
    ["an accent that would part from its letter", `${a(299)}e\u0301`, a(299)],
    ["emoji only", "😀".repeat(301), "😀".repeat(300)],
  ])("%s", (_case, text, cut) => {
    const out = cutToCharacters(text, 300);
    expect(out).toBe(cut);
    expect(codePoints(out)).toBeLessThanOrEqual(300);
    // No lone half of a surrogate pair.
    expect(out).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
  });
});
