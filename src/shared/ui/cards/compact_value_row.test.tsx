// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { buildAppTheme } from "@/shared/ui/theme";
import { CompactValueRow } from "./compact_value_row";

// Unmounts each drawn row before the next test.
afterEach(cleanup);

/**
 * Returns the container, not the row, because an empty value draws no row. An undefined wrap is
 * passed on as it is, so the component's own default applies.
 */
const drawn = (wrap: boolean | undefined, value = "Planta 2, sala de máquinas") => {
  const { container } = render(
    <ThemeProvider theme={buildAppTheme()}>
      <CompactValueRow label="Ámbito" value={value} wrap={wrap} />
    </ThemeProvider>,
  );
  return container;
};

describe("the compact label/value row", () => {
  it.each([
    // wrap flag, row alignment, the value's share, whether the value is cut to one line
    [undefined, "center", "1", true],
    [false, "center", "1", true],
    [true, "flex-start", "2", false],
  ])("wrap %s: aligned %s, the value takes %s share(s)", (wrap, align, share, cut) => {
    // ThemeProvider adds no element of its own, so the container's first child is the row.
    const row = drawn(wrap).firstElementChild as HTMLElement;
    const [label, value] = [...row.children] as HTMLElement[];
    expect(row.style.alignItems).toBe(align);
    expect([label.textContent, value.textContent]).toEqual(["Ámbito", "Planta 2, sala de máquinas"]);
    expect(label.style.flexGrow).toBe("1");
    // The label keeps one share, so two for the value give it two thirds of the row when it wraps.
    expect(value.style.flexGrow).toBe(share);
    expect(value.style.textAlign).toBe("end");
    // Both styles are needed for the cut; a wrapping value has neither, so the result is false.
    expect(value.style.textOverflow === "ellipsis" && value.style.whiteSpace === "nowrap").toBe(cut);
    // Both in the dark text colour, the label too.
    expect([label.style.color, value.style.color]).toEqual(["rgb(33, 33, 33)", "rgb(33, 33, 33)"]);
  });

  it("draws nothing for an empty value", () => {
    // The row returns null before drawing either span, so the label goes too, even with wrap on.
    expect(drawn(true, "").childElementCount).toBe(0);
  });
});
