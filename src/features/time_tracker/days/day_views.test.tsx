// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "@/base/date_time";
import { ShiftOperationStatus } from "@/domain/models/enums";
import type {
  JourneyMarkingsState,
  JourneySessionSummary,
} from "@/features/time_tracker/markings/journey_markings_cubit";
import { ShiftState } from "@/features/time_tracker/shift/shift_state";
import { buildAppTheme } from "@/shared/ui/theme";
import { HistoricalDayInfo, JourneyDayList } from "./day_views";

afterEach(cleanup);

const at = (h: number, m = 0) => DateTime.local(2025, 6, 11, h, m);
const day = (sessionId: string, fields: Partial<JourneySessionSummary> = {}): JourneySessionSummary => ({
  sessionId,
  active: false,
  kind: "scheduled",
  startAt: at(8),
  endAt: at(12),
  markingCount: 2,
  unsyncedCount: 0,
  nextMarkingKey: null,
  ...fields,
});
const markings = (days: JourneySessionSummary[]): JourneyMarkingsState => ({
  status: "ready",
  days,
  selectedSessionId: null,
  selectedDetail: null,
  nextJourney: { status: "error", error: "boom" },
  error: null,
});
const idle = ShiftState.initial.copyWith({ operationStatus: ShiftOperationStatus.idle });
const none = () => undefined;

function list(days: JourneySessionSummary[], shift = idle) {
  return render(
    <ThemeProvider theme={buildAppTheme()}>
      <JourneyDayList
        markings={markings(days)}
        shift={shift}
        now={at(15)}
        onOpenLive={none}
        onSelect={none}
        onRetry={none}
        onRetryNext={none}
        onStartAnother={none}
      />
    </ThemeProvider>,
  );
}

const cards = () => screen.getAllByTestId("journey-day-card").map((c) => c.textContent);

describe("journey day list", () => {
  it("with two finished days shows both, the next-day card with its retry and the start-another button", () => {
    list([day("a"), day("b", { kind: "additional", startAt: at(13), endAt: null })]);
    expect(cards()).toHaveLength(2);
    // An additional day without an end shows the open end as a dash inside its context text.
    expect(cards()[1]).toContain("time.traker.journey.day.card.finished.context");
    expect(screen.getByText("time.traker.journey.day.next.error.title")).toBeTruthy();
    expect(screen.getByRole("button", { name: "time.traker.retry" })).toBeTruthy();
    expect(screen.getByTestId("marking-primary").textContent).toBe("time.traker.journey.cta.start.another");
  });

  it("says so of a shift begun the day before, running or ended today", () => {
    const lastNight = DateTime.local(2025, 6, 10, 21, 57);
    list([
      day("night", { startAt: lastNight, endAt: at(6, 30) }),
      day("today", { startAt: at(8), endAt: at(12) }),
    ]);
    expect(cards()[0]).toContain("time.traker.journey.day.card.range.yesterday");
    expect(cards()[1]).not.toContain("yesterday");
    cleanup();
    list([day("open", { active: true, startAt: lastNight, endAt: null }), day("b")]);
    expect(cards()[0]).toContain("time.traker.journey.day.card.open.context.yesterday");
  });

  it("with an active day shows neither the next-day card nor the button", () => {
    list([
      day("open", { active: true, endAt: null, nextMarkingKey: "time.traker.marking.shift.end" }),
      day("b"),
    ]);
    expect(screen.queryByText("time.traker.journey.day.next.error.title")).toBeNull();
    expect(screen.queryByTestId("marking-primary")).toBeNull();
    expect(cards()[0]).toContain("time.traker.journey.day.card.next.marking");
  });

  it("shows the pending line instead of the registered count for a day with unsynced markings", () => {
    list([day("a", { unsyncedCount: 2 }), day("b")]);
    expect(cards()[0]).toContain("time.traker.journey.day.card.pending.count");
    expect(cards()[0]).not.toContain("time.traker.journey.day.card.registered.count");
    expect(cards()[1]).toContain("time.traker.journey.day.card.registered.count");
  });

  it("offers no start-another button while the shift state is loading", () => {
    list(
      [day("a"), day("b")],
      ShiftState.initial.copyWith({ operationStatus: ShiftOperationStatus.loading }),
    );
    expect(screen.queryByTestId("marking-primary")).toBeNull();
  });
});

describe("journey day list errors", () => {
  it("with nothing listed offers the retry, without an icon", () => {
    const retry = vi.fn();
    render(
      <ThemeProvider theme={buildAppTheme()}>
        <JourneyDayList
          markings={{ ...markings([]), status: "error", error: "boom" }}
          shift={idle}
          now={at(15)}
          onOpenLive={none}
          onSelect={none}
          onRetry={retry}
          onRetryNext={none}
          onStartAnother={none}
        />
      </ThemeProvider>,
    );
    expect(screen.getByText("time.traker.journey.day.list.error.title")).toBeTruthy();
    expect(screen.getByTestId("status-message").querySelectorAll("[aria-hidden]")).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "time.traker.retry" }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe("earlier day information", () => {
  it("shows a day without shift end as in progress and without a duration", () => {
    render(
      <ThemeProvider theme={buildAppTheme()}>
        <HistoricalDayInfo
          day={{
            sessionId: "a",
            statusInfo: {
              labelKey: "time.traker.journey.status.in.progress",
              kind: "scheduled",
              unsyncedCount: 0,
            },
            markings: [],
            journeyStatus: "inProgress",
            linkIntent: null,
            shiftStartAt: at(8),
            shiftEndAt: null,
            breakStartAt: null,
            breakEndAt: null,
            recordId: null,
          }}
        />
      </ThemeProvider>,
    );
    expect(screen.getByText("time.traker.journey.day.info.in.progress")).toBeTruthy();
    expect(screen.queryByText("time.traker.duration")).toBeNull();
  });
});
