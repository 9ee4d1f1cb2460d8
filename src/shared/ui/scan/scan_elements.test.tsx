// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { buildAppTheme } from "@/shared/ui/theme";
import {
  actionMenuEntryInterval,
  actionMenuEntryTransition,
  ActionMenuEntry,
  EmptyContentNotice,
  menuCloseCurve,
  menuOpenCurve,
  PageBackButton,
  ScanStatusPanel,
  TwoSlotBar,
} from "./scan_elements";

// Checks the scan screens' shared elements through what a user or screen reader meets: roles,
// accessible names, computed styles and clicks. Components are rendered inside the app theme, and
// some are rendered again with new props to compare two states of the same element. The menu
// entry's timing is tested apart from rendering, as plain numbers from its two helper functions.
// Each rendered tree is removed after its test, so role queries cannot match leftovers.
afterEach(cleanup);

/**
 * The theme is part of the rendered element, not a wrapper option, so `rerender` does not add it
 * again. Tests that rerender must pass their own `ThemeProvider`.
 */
const themed = (ui: ReactNode) => render(<ThemeProvider theme={buildAppTheme()}>{ui}</ThemeProvider>);

describe("ScanStatusPanel", () => {
  it("is one container read as a whole, a live region only while busy", () => {
    const { rerender } = themed(
      <ScanStatusPanel kind="scanning" title="Searching" subtitle="Keep close" busy />,
    );
    // The name joins title and subtitle with a full stop and a space, so the panel is read as one
    // sentence group.
    const panel = screen.getByRole("group", { name: "Searching. Keep close" });
    expect(panel.getAttribute("aria-live")).toBe("polite");
    expect(panel.getAttribute("aria-busy")).toBe("true");
    expect(panel.querySelector('[role="progressbar"]')).not.toBeNull();
    rerender(
      <ThemeProvider theme={buildAppTheme()}>
        <ScanStatusPanel kind="ready" title="Found" subtitle="Keep close" />
      </ThemeProvider>,
    );
    const ready = screen.getByRole("group", { name: "Found. Keep close" });
    // Once not busy, the attribute must be absent altogether, which is what null means here.
    expect(ready.getAttribute("aria-live")).toBeNull();
    expect(ready.querySelector('[role="progressbar"]')).toBeNull();
    expect(ready.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("check_circle_outline");
  });

  it("shows no subtitle line for an empty subtitle and no button without an action", () => {
    themed(<ScanStatusPanel kind="error" title="No signal" subtitle="" actionLabel="Retry" />);
    // A string name is matched in full, so this also proves that an empty subtitle leaves no
    // trailing full stop. The one paragraph counted next is the title.
    const panel = screen.getByRole("group", { name: "No signal" });
    expect(panel.querySelectorAll("p")).toHaveLength(1);
    // A label without `onAction` is not enough for a button. `queryByRole` returns null for no
    // match, where `getByRole` would throw.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("runs its action from a full-width button", () => {
    let runs = 0;
    themed(
      <ScanStatusPanel kind="empty" title="Nothing nearby" actionLabel="Retry" onAction={() => runs++} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(runs).toBe(1);
  });
});

describe("TwoSlotBar", () => {
  it("keeps an empty trailing slot as wide as the leading one, taking no touches", () => {
    const { container } = themed(
      <TwoSlotBar leading={<button>back</button>} main={<h1>Title</h1>} slotWidth={64} />,
    );
    const leading = container.querySelector<HTMLElement>('[data-slot="leading"]')!;
    const trailing = container.querySelector<HTMLElement>('[data-slot="trailing"]')!;
    expect(trailing.childElementCount).toBe(0);
    // jsdom does no layout, so these are the declared CSS widths rather than measured ones. The
    // numeric `slotWidth` of 64 has to arrive as 64px on both slots.
    expect(getComputedStyle(trailing).width).toBe(getComputedStyle(leading).width);
    expect(getComputedStyle(trailing).width).toBe("64px");
    expect(getComputedStyle(trailing).pointerEvents).toBe("none");
    expect(getComputedStyle(container.querySelector("[data-two-slot-bar]")!).height).toBe("56px");
  });
});

describe("small page elements", () => {
  it("shows the no-content text for an empty notice", () => {
    themed(<EmptyContentNotice text="" iconSize={48} />);
    // The lookup is for the key `homeButton.noContent` itself, so the test does not depend on the
    // wording of any language.
    expect(screen.getByText("homeButton.noContent")).toBeTruthy();
  });

  it("ignores presses on a disabled back button", () => {
    let presses = 0;
    themed(<PageBackButton label="Back" onTap={() => presses++} enabled={false} />);
    // The button is still found by its role and name, so disabling it must block the press without
    // hiding it.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(presses).toBe(0);
  });
});

describe("ActionMenuEntry", () => {
  // An entry takes 0.35 of the animation from its stagger, with the start held within 0 to 0.7 and
  // the end at most 1: 0.4 gives 0.4 to 0.75, and 0.8 gives 0.7 to 1. The end is worked out from
  // the raw stagger, not the limited start, which is why -0.5 ends at 0.3 and not 0.35.
  it.each([
    [0, [0, 0.35]],
    [0.08, [0.08, 0.43]],
    [0.4, [0.4, 0.75]],
    [0.8, [0.7, 1]],
    [-0.5, [0, 0.3]],
  ] as const)("opens over its part of the menu's animation, stagger %s", (s, [begin, end]) => {
    const [b, e] = actionMenuEntryInterval(s);
    // Sums such as 0.08 + 0.35 are not exact in floating point, hence the tolerance.
    expect(b).toBeCloseTo(begin, 10);
    expect(e).toBeCloseTo(end, 10);
  });

  it("runs the open part ease-out after its delay, and closes with the whole menu, ease-in", () => {
    // Of 300 ms, a stagger of 0.16 gives a delay of 48 ms and the 0.35 share a duration of 105 ms.
    // Closing ignores the stagger, so entries leave together over the full 300 ms.
    const opening = actionMenuEntryTransition(0.16, true, 300);
    expect(opening.delayMs).toBeCloseTo(48, 6);
    expect(opening.durationMs).toBeCloseTo(105, 6);
    expect(opening.easing).toBe(menuOpenCurve);
    expect(actionMenuEntryTransition(0.16, false, 300)).toEqual({
      delayMs: 0,
      durationMs: 300,
      easing: menuCloseCurve,
    });
  });

  it("runs its tap callback and is out of reach while its menu is closed", () => {
    let taps = 0;
    const { rerender } = themed(
      <ActionMenuEntry icon="qr_code" label="Scan a code" onTap={() => taps++} open staggerStart={0} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Scan a code" }));
    expect(taps).toBe(1);
    rerender(
      <ThemeProvider theme={buildAppTheme()}>
        <ActionMenuEntry
          icon="qr_code"
          label="Scan a code"
          onTap={() => taps++}
          open={false}
          staggerStart={0}
        />
      </ThemeProvider>,
    );
    // Role queries skip elements hidden from the accessibility tree, so this holds whether the
    // closed entry is hidden or not rendered at all.
    expect(screen.queryByRole("button", { name: "Scan a code" })).toBeNull();
  });
});
