/*
 * Pins down the icon name lookup and the list behind it: which names come back unchanged, which
 * fall back to "abc", and that the list keeps its size, order and both ends.
 */
import { describe, expect, it } from "vitest";
import { iconForName, iconNameTable } from "./icon_name_table";

describe("iconForName", () => {
  it("answers a listed name exactly and anything else with abc", () => {
    const cases: [string | null | undefined, string][] = [
      ["add", "add"],
      ["ADD", "abc"],
      [" add", "abc"],
      ["add ", "abc"],
      ["", "abc"],
      [null, "abc"],
      [undefined, "abc"],
      ["123", "123"],
      ["3d_rotation", "3d_rotation"],
      ["6_ft_apart", "6_ft_apart"],
      ["more_horiz", "more_horiz"],
      // Known to the font but not listed.
      ["ac_unit_outlined", "abc"],
      ["zoom_out_map", "zoom_out_map"],
    ];
    // The second argument labels a failing case; String is needed because the name may be null or
    // undefined.
    for (const [name, glyph] of cases) expect(iconForName(name), String(name)).toBe(glyph);
  });

  it("holds the 1124 names in byte order", () => {
    const names = [...iconNameTable()];
    // The names come out of a Set, so a duplicate in the list would lower this count.
    expect(names).toHaveLength(1124);
    // The list is ASCII, where "_" sorts before the small letters: "phone_paused" comes before
    // "phonelink".
    expect([...names].sort((a, b) => (Buffer.from(a) < Buffer.from(b) ? -1 : 1))).toEqual(names);
    expect(names[0]).toBe("123");
    expect(names.at(-1)).toBe("zoom_out_map");
  });
});
