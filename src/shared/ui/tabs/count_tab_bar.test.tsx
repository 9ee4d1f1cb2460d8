// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildAppTheme } from "@/shared/ui/theme";
import { badgeText, CountTabBar, selectionAmount, type CountTabBarProps } from "./count_tab_bar";
import { TabController } from "./tab_controller";

// The matchMedia stub is removed here too, so it can't reach later tests even when an expectation
// fails halfway through the loop.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The given props are spread last, so a test can replace the labels and the style; the controller
 * has no default and must be passed.
 */
function bar(props: Partial<CountTabBarProps> & { controller: TabController }) {
  return render(
    <ThemeProvider theme={buildAppTheme()}>
      <CountTabBar firstLabel="Chat" secondLabel="Mapa" style="segmented" {...props} />
    </ThemeProvider>,
  );
}

describe("CountTabBar", () => {
  it("writes counts in full below 100 and 99+ from 100, keeping the full number for assistive technology", () => {
    // 99 and 100 sit on either side of the limit where the text is cut.
    const cases: [number, string][] = [
      [1, "1"],
      [99, "99"],
      [100, "99+"],
      [2500, "99+"],
    ];
    for (const [n, text] of cases) expect(badgeText(n)).toBe(text);
    const { container, rerender } = bar({ controller: new TabController(2), firstTabCount: 140 });
    expect(container.querySelector("[data-badge]")?.getAttribute("aria-label")).toBe("140");
    expect(container.querySelector("[data-badge]")?.textContent).toBe("99+");
    // A count of 0 must remove the badge altogether, not leave one that reads 0.
    rerender(
      <ThemeProvider theme={buildAppTheme()}>
        <CountTabBar
          controller={new TabController(2)}
          firstLabel="a"
          secondLabel="b"
          style="segmented"
          firstTabCount={0}
        />
      </ThemeProvider>,
    );
    expect(container.querySelector("[data-badge]")).toBeNull();
  });

  it("shows no badge in the underline style", () => {
    // A count is given on purpose, so the missing badge is due to the style and not to an empty
    // count.
    const { container } = bar({ controller: new TabController(2), style: "underline", firstTabCount: 5 });
    expect(container.querySelector("[data-badge]")).toBeNull();
    expect(screen.getAllByRole("tab")).toHaveLength(2);
  });

  it("a tap tells onTap and moves the controller, over 220 ms or at once under reduce-motion", () => {
    for (const reduce of [false, true]) {
      // Stubbed before the bar is drawn, so the bar finds this answer whenever it asks; the empty
      // listener methods let it subscribe without an error.
      vi.stubGlobal("matchMedia", () => ({
        matches: reduce,
        addEventListener() {},
        removeEventListener() {},
      }));
      const controller = new TabController(3);
      const taps: number[] = [];
      const { container, unmount } = bar({ controller, thirdLabel: "Detalles", onTap: (i) => taps.push(i) });
      // Tab 0 is already selected: the tap is still reported, while the index stays where it was.
      fireEvent.click(screen.getByRole("tab", { name: "Chat" }));
      expect([taps, controller.index]).toEqual([[0], 0]);
      fireEvent.click(screen.getByRole("tab", { name: "Detalles" }));
      expect([taps, controller.index, controller.lastMoveMs]).toEqual([[0, 2], 2, reduce ? 0 : 220]);
      // The thumb lies under the third segment.
      const thumb = container.querySelector<HTMLElement>("[data-thumb]")!;
      // A percentage in translateX refers to the thumb's own width, so 200% is two segments along,
      // which is index 2.
      expect(getComputedStyle(thumb).transform).toBe("translateX(200%)");
      expect(screen.getByRole("tab", { name: "Detalles" }).getAttribute("aria-selected")).toBe("true");
      // Without this the second round would find two tabs named Chat, since cleanup runs only
      // after the whole test.
      unmount();
    }
  });

  it("follows a swipe continuously and cross-fades the neighbours", () => {
    const controller = new TabController(2);
    const { container } = bar({ controller });
    // The offset is set from outside React, so act is needed to have the redraw done before the
    // thumb is read.
    act(() => controller.setOffset(0.3));
    expect(getComputedStyle(container.querySelector("[data-thumb]")!).transform).toBe("translateX(30%)");
    // The amount falls with the distance from the tab: 1 - 0.3 gives 0.7 for tab 0 and 1 - 0.7
    // gives 0.3 for tab 1. Tab 2 is 1.7 away and stops at 0 instead of going negative.
    expect(selectionAmount(0.3, 0)).toBeCloseTo(0.7);
    expect(selectionAmount(0.3, 1)).toBeCloseTo(0.3);
    expect(selectionAmount(0.3, 2)).toBe(0);
  });
});
