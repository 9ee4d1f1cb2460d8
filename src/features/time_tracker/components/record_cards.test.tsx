// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildAppTheme } from "@/shared/ui/theme";
import {
  AttendanceRecordRow,
  JourneySummaryCard,
  PageStateMessage,
  RecordHeaderCard,
  ScheduleComparisonCard,
  StatusMessageView,
  comparisonCompact,
  useComparisonCompact,
} from "./display_components";

// The enlarged-text test writes a font size on the document's root element, which unmounting does
// not undo. Without the reset, later tests would be drawn with that text scale.
afterEach(() => {
  cleanup();
  document.documentElement.style.fontSize = "";
});

/**
 * The cards take their colours and text styles from the theme context, so each render is wrapped
 * in the app theme.
 */
const themed = (ui: ReactNode) => render(<ThemeProvider theme={buildAppTheme()}>{ui}</ThemeProvider>);

/**
 * The second item has words in place of a time, as the card treats both values as plain text.
 */
const items = [
  { label: "Start", scheduled: "22/12 08:00", registered: "22/12 07:55" },
  { label: "End", scheduled: "22/12 17:00", registered: "Not marked" },
];

/**
 * Lets a test fix the layout or leave it to the hook. The hook is called either way, as hooks must
 * run in the same order on each draw, and an explicit false still wins because only null and
 * undefined fall back.
 */
function Comparison({ compact }: { compact?: boolean }) {
  const auto = useComparisonCompact();
  return (
    <ScheduleComparisonCard
      title="Schedules"
      scheduledTitle="Scheduled"
      registeredTitle="Registered"
      items={items}
      compact={compact ?? auto}
    />
  );
}

describe("schedule comparison", () => {
  it.each([
    [false, 1, ["Scheduled", "Registered"]],
    [true, 0, ["Scheduled", "Registered", "Scheduled", "Registered"]],
  ])("compact %s: header rows %i, column titles inside the rows", (compact, headers, inRows) => {
    themed(<Comparison compact={compact} />);
    expect(screen.queryAllByTestId("comparison-header")).toHaveLength(headers);
    const rows = screen.getAllByRole("group");
    // The accessible names are the same in both layouts, so the choice of layout does not change
    // what a screen reader says.
    expect(rows.map((r) => r.getAttribute("aria-label"))).toEqual([
      "Start, Scheduled: 22/12 08:00, Registered: 22/12 07:55",
      "End, Scheduled: 22/12 17:00, Registered: Not marked",
    ]);
    // Gathers only the spans inside the rows that hold a column title; the header lies outside the
    // groups and is not counted.
    const titles = rows.flatMap((r) =>
      [...r.querySelectorAll("span")]
        .map((s) => s.textContent)
        .filter((x) => x === "Scheduled" || x === "Registered"),
    );
    // Two rows with two titles each make four in the compact layout. In the wide one the rows
    // carry none, because the header shows them.
    expect(titles).toEqual(compact ? inRows : []);
  });

  it("goes compact with enlarged text, on a wide screen too", () => {
    // Both limits are tested at their edge: 359 is just under the width limit of 360, and at 360 a
    // scale of 1.29 is just under 1.3.
    expect(comparisonCompact(359, 1)).toBe(true);
    expect(comparisonCompact(360, 1.29)).toBe(false);
    // 20.8 divided by the usual 16 pixel root size is 1.3, exactly the scale at which the card
    // turns compact. The window keeps its width, so the text alone causes the change.
    document.documentElement.style.fontSize = "20.8px"; // 1.3
    themed(<Comparison />);
    expect(screen.queryByTestId("comparison-header")).toBeNull();
    // A changed root font size does not redraw the component, so the card is unmounted and drawn
    // anew to read the normal scale.
    cleanup();
    document.documentElement.style.fontSize = "16px";
    themed(<Comparison />);
    expect(screen.getByTestId("comparison-header")).toBeTruthy();
  });
});

describe("record header card", () => {
  it.each([
    ["nothing optional", {}, [], false],
    [
      "a detail and a note",
      { detailLine: "Absence: Sick leave", noteLine: "Late bus" },
      ["Absence: Sick leave", "Late bus"],
      false,
    ],
    ["an empty note", { noteLine: "" }, [], false],
    ["a label without an action", { actionLabel: "View live shift" }, [], false],
    ["a label and an action", { actionLabel: "View live shift", onAction: vi.fn() }, [], true],
  ])("with %s", (_, extra, lines, button) => {
    themed(
      <RecordHeaderCard
        title="22 December 2026"
        statusText="Completed"
        statusIcon={0xf0be}
        statusColor="#2E7D32"
        {...extra}
      />,
    );
    // Only the detail and the note are paragraphs; the title is a heading and the status a span,
    // so this list holds just the optional lines, in order.
    const paragraphs = [...document.querySelectorAll("section p")].map((p) => p.textContent);
    expect(paragraphs).toEqual(lines);
    // The query gives null when there is no button, which lets one table cover both outcomes. A
    // label without an action must not leave a dead button behind.
    const found = screen.queryByRole("button", { name: "View live shift" });
    expect(found !== null).toBe(button);
    if (found) {
      fireEvent.click(found);
      expect((extra as { onAction: () => void }).onAction).toHaveBeenCalledTimes(1);
    }
  });
});

describe("tappable rows and cards", () => {
  it("a history row is one button named by its label and runs its action; only some rows end with a divider", () => {
    // Both rows share this mock, so the single call after one click shows that the other row did
    // not react.
    const tap = vi.fn();
    const row = (showDivider: boolean) => (
      <AttendanceRecordRow
        dayLabel="22"
        daySubLabel="DIC"
        statusLabel="Completed"
        statusIcon={0xf0be}
        statusColor="#2E7D32"
        timeRange="8:00–17:00"
        semanticsLabel="22 December 2026, Completed, 8:00–17:00"
        onTap={tap}
        highlighted={false}
        showDivider={showDivider}
      />
    );
    themed(
      <>
        {row(true)}
        {row(false)}
      </>,
    );
    // The name is matched in full, so it must come from the label alone and not have the visible
    // texts added to it.
    const buttons = screen.getAllByRole("button", { name: "22 December 2026, Completed, 8:00–17:00" });
    expect(buttons).toHaveLength(2);
    fireEvent.click(buttons[1]!);
    expect(tap).toHaveBeenCalledTimes(1);
    // One row asked for a divider and one did not, so exactly one separator is expected.
    expect(screen.getAllByRole("separator")).toHaveLength(1);
  });

  it("a journey summary card is one button named by its label", () => {
    const tap = vi.fn();
    themed(
      <JourneySummaryCard
        title="Morning"
        chipLabel="In progress"
        chipTextColor="#005EA8"
        chipBackgroundColor="#EAF4FF"
        scheduleLine="08:00–17:00"
        summaryLine="3 attended"
        semanticsLabel="Morning, In progress"
        onTap={tap}
      />,
    );
    // The whole card is the button, so it is found by its label and not by the visible title.
    fireEvent.click(screen.getByRole("button", { name: "Morning, In progress" }));
    expect(tap).toHaveBeenCalledTimes(1);
    // The visible texts are hidden from assistive technology, but a query by text still finds
    // them.
    expect(screen.getByText("In progress")).toBeTruthy();
  });
});

describe("state messages", () => {
  it.each([
    ["label and action", { actionLabel: "Retry", onAction: vi.fn() }, true],
    ["label only", { actionLabel: "Retry" }, false],
    ["action only", { onAction: vi.fn() }, false],
  ])("offer a button only with %s", (_, extra, button) => {
    // Label and action are needed together: either one alone gives no button.
    themed(<StatusMessageView icon={null} title="Title" message="Message" {...extra} />);
    expect(screen.queryByRole("button") !== null).toBe(button);
    // Without an icon there is no glyph to draw.
    expect(screen.getByTestId("status-message").querySelectorAll("[aria-hidden]")).toHaveLength(0);
  });

  it("a page message carries its extra content below", () => {
    themed(
      <PageStateMessage icon={0xe615} title="Not assigned" message="Ask" extra={<button>History</button>} />,
    );
    const page = screen.getByTestId("page-state-message");
    // The pattern is tied to the end only, so text drawn before the title, such as an icon's
    // glyph, does not matter. It does fix the order of title, message and extra content.
    expect(page.textContent).toMatch(/Not assignedAskHistory$/);
  });
});
