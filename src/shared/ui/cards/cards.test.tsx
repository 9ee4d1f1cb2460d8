// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { buildAppTheme } from "@/shared/ui/theme";
import { InfoSectionCard, LabelValueRow, labelValueStacked } from "./info_section_card";
import {
  EmptyStateView,
  executionCounts,
  FormFieldHeader,
  HomeBottomBar,
  JourneySummaryCard,
  journeyNextStacked,
  TimeRangeRow,
} from "./rows";
import { skeletonLineWidths } from "./skeletons";

// Screen queries search the whole document, so a tree left mounted could answer for the next
// test's.
afterEach(cleanup);

/**
 * Only the first render is wrapped here; a rerender replaces the whole tree and has to bring its
 * own ThemeProvider.
 */
const themed = (ui: ReactNode) => render(<ThemeProvider theme={buildAppTheme()}>{ui}</ThemeProvider>);

describe("adaptive rows", () => {
  it("stack below 280 px or from text scale 1.5", () => {
    // Each case is a width, a text scale and whether the row stacks. 279 stacks and 280 does not;
    // at 400 wide a scale of 1.5 is enough alone. An undefined width does not count as narrow.
    const cases: [number | undefined, number, boolean][] = [
      [279, 1, true],
      [280, 1, false],
      [280, 1.4, false],
      [400, 1.5, true],
      [undefined, 1, false],
    ];
    for (const [w, s, out] of cases) {
      // The message names the width and scale, since a failure inside the loop would not show
      // which case it was.
      expect(labelValueStacked(w, s), `${w} ${s}`).toBe(out);
      expect(journeyNextStacked(w, s)).toBe(out);
    }
  });
});

describe("InfoSectionCard", () => {
  // The empty row must take its label with it, so "Fin" is missing from the text as well. The
  // plain span is not a label/value row and stays in its place.
  it("drops rows with an empty value and keeps other parts", () => {
    themed(
      <InfoSectionCard title="Jornada">
        <LabelValueRow label="Inicio" value="08:00" />
        <LabelValueRow label="Fin" value="" />
        <span>nota</span>
      </InfoSectionCard>,
    );
    // Finding the card by role and name also checks that its title names the region. Its text is
    // then compared as one run, which fixes the order of the parts.
    const card = screen.getByRole("region", { name: "Jornada" });
    expect(card.textContent).toBe("JornadaInicio08:00nota");
  });
});

describe("rows", () => {
  it("translate a time-range label only when it holds a point", () => {
    themed(
      <>
        <TimeRangeRow
          label="Turno A"
          startLabel="De"
          endLabel="a"
          startValue="08:00"
          endValue="16:00"
          stacked={false}
        />
        <TimeRangeRow
          label="schedule.label"
          startLabel="De"
          endLabel="a"
          startValue="09:00"
          endValue="17:00"
          stacked
        />
      </>,
    );
    // The group's name joins the label, start label, start value, end label and end value with
    // commas, in the same order whether the row is stacked or not.
    expect(screen.getByRole("group", { name: "Turno A, De, 08:00, a, 16:00" })).toBeTruthy();
    // The label with a point is expected as the key itself.
    expect(screen.getByRole("group", { name: "schedule.label, De, 09:00, a, 17:00" })).toBeTruthy();
  });

  it("skeleton cards alternate full and 192 px lines", () => {
    // An undefined entry is a full-width line. Even positions, counted from zero, are full and odd
    // ones are 192, so a single line is full.
    expect(skeletonLineWidths(1)).toEqual([undefined]);
    expect(skeletonLineWidths(4)).toEqual([undefined, 192, undefined, 192]);
  });

  it("count finished and pending events apart", () => {
    // Only the pending-writes flag decides the count: three false and two true give 3 finished and
    // 2 pending.
    const e = (p: boolean) => ({ hasPendingWrites: p });
    expect(executionCounts([e(false), e(false), e(false), e(true), e(true)])).toEqual({
      finished: 3,
      pending: 2,
    });
    // No events must give two zeros, not missing counts.
    expect(executionCounts([])).toEqual({ finished: 0, pending: 0 });
  });

  it("the empty state shows a button only with both label and action", () => {
    const { rerender } = themed(
      <EmptyStateView icon="inbox" title="Nada" message="Sin tareas" actionLabel="Crear" />,
    );
    // queryByRole returns null when nothing matches, where getByRole would throw, so it can check
    // for absence.
    expect(screen.queryByRole("button")).toBeNull();
    rerender(
      <ThemeProvider theme={buildAppTheme()}>
        <EmptyStateView
          icon="inbox"
          title="Nada"
          message="Sin tareas"
          actionLabel="Crear"
          onAction={() => {}}
        />
      </ThemeProvider>,
    );
    expect(screen.getByRole("button", { name: "Crear" })).toBeTruthy();
  });

  // The accessible label and the visible text differ on purpose: the star is only seen, while the
  // label carries the required text, which appears here as its key.
  it("a required field reads as its label and the required text, and shows a star", () => {
    const { container } = themed(<FormFieldHeader label="Nombre" required />);
    expect(screen.getByLabelText("Nombre, form.required")).toBeTruthy();
    expect(container.textContent).toBe("Nombre *");
  });

  // The section label and the time are both given, so the empty action text alone decides that the
  // block is left out. The empty second line is skipped too: the group's name ends at "8 h" with
  // no separator after it.
  it("the journey card leaves the next-marking block out without an action text", () => {
    const { container } = themed(
      <JourneySummaryCard
        title="Hoy"
        lines={["8 h", ""]}
        nextSectionLabel="Siguiente"
        nextActionText=""
        nextTime="14:00"
      />,
    );
    expect(container.querySelector("[data-next]")).toBeNull();
    expect(screen.getByRole("group", { name: "Hoy. 8 h" })).toBeTruthy();
  });
});

describe("HomeBottomBar", () => {
  // Indexes count from zero in the order drawn, so 1 fills the second icon and the third button,
  // "Eventos", reports 2. onSelect only records the choice; the selected index stays the one
  // passed in.
  it("draws the selected destination solid and the others outlined, and reports the choice", () => {
    const chosen: number[] = [];
    const { container } = themed(
      <HomeBottomBar
        selectedIndex={1}
        onSelect={(i) => chosen.push(i)}
        homeLabel="Inicio"
        workShiftLabel="Jornada"
        eventsLabel="Eventos"
        locationLabel="Ubicación"
      />,
    );
    const icons = [...container.querySelectorAll("[data-fill]")];
    expect(icons.map((i) => i.getAttribute("data-fill"))).toEqual(["0", "1", "0", "0"]);
    expect(icons.every((i) => (i as HTMLElement).style.fontSize === "24px")).toBe(true);
    screen.getByRole("button", { name: /Eventos/ }).click();
    expect(chosen).toEqual([2]);
  });
});
