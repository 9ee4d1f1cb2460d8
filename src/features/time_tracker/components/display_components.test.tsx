// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildAppTheme } from "@/shared/ui/theme";
import { MarkingActionBar, MarkingTimelineRow, timelinePrimaryText } from "./display_components";

// Unmounts what each test rendered, because the single-element queries below throw when a tree
// left by an earlier case gives them a second match.
afterEach(cleanup);

/**
 * Renders under the app's own theme, since the components read colours and text styles from the
 * theme context.
 */
const themed = (ui: ReactNode) => render(<ThemeProvider theme={buildAppTheme()}>{ui}</ThemeProvider>);

describe("marking action bar", () => {
  it.each([
    ["disabled", { enabled: false }, true],
    ["busy", { busy: true }, true],
    ["enabled", {}, false],
  ])("is %s", (_, props, disabled) => {
    // A fresh mock for each case keeps the call counts apart.
    const action = vi.fn();
    themed(<MarkingActionBar label="Start" onAction={action} secondaryLabel="" {...props} />);
    const button = screen.getByTestId("marking-primary") as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
    // The click is sent in the blocked cases too, so the zero count shows that the action itself
    // did not run, beyond the look of the button.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(disabled ? 0 : 1);
    // An empty secondary label hides the secondary button.
    expect(screen.queryByTestId("marking-secondary")).toBeNull();
  });
});

describe("timeline rows", () => {
  it("build the primary text from the time label and value", () => {
    // A value of spaces only is trimmed to nothing, and with an empty label there is nothing left
    // to show.
    expect(timelinePrimaryText({ timeLabel: "", timeValue: "   " })).toBeNull();
    expect(timelinePrimaryText({ timeLabel: "Start", timeValue: "" })).toBe("Start");
    expect(timelinePrimaryText({ timeLabel: "Start", timeValue: "8:00" })).toBe("Start: 8:00");
    // A ready-made line wins over the label and value, even when both are filled.
    expect(timelinePrimaryText({ primaryLine: "Marked", timeLabel: "Start", timeValue: "8:00" })).toBe(
      "Marked",
    );
  });

  it("carry the connector key on every row but the last", () => {
    themed(
      <>
        {[0, 1, 2].map((i) => (
          <MarkingTimelineRow
            key={i}
            icon={0xf0be}
            title={`Row ${i}`}
            isFirst={i === 0}
            isLast={i === 2}
            progress={0.5}
          />
        ))}
      </>,
    );
    const rows = screen.getAllByTestId("timeline-row");
    expect(rows.map((r) => r.getAttribute("data-key"))).toEqual([
      "bv-attendance-timeline-connector",
      "bv-attendance-timeline-connector",
      null,
    ]);
    // The fraction 0.5 is exposed as the whole percentage 50, and the last row reports it too
    // although it draws no filled connector.
    expect(rows.map((r) => r.getAttribute("data-progress"))).toEqual(["50", "50", "50"]);
    expect(screen.getByRole("group", { name: "Row 2" })).toBeTruthy();
  });
});
