// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { trustedClockKey, type TrustedClock } from "@/core/trusted_clock";
import type { WorkJourney } from "@/features/attendance";
import { SupervisedJourneysCubit } from "@/features/supervisor/supervised_journeys_cubit";
import type { SupervisedJourneyDetailArgs } from "@/features/supervisor/supervisor_args";
import { at, dailyShift, record } from "@/testing/features/supervisor";
import { createFrameHarness } from "@/testing/shared/frame";
import { AppNavigatorContext, routeNames, type AppNavigator } from "@/shared/frame/navigation";
import { journeyCardTexts, SupervisorJourneysView } from "./supervisor_journeys_page";

afterEach(cleanup);

// A Monday, 10:30 in Madrid.
const now = at("2025-03-10T09:30:00Z");

const journey = (fields: Partial<WorkJourney> = {}): WorkJourney => ({
  id: "j1",
  name: "Jornada norte",
  organizationId: "o1",
  ...fields,
});

const echo = (key: string, values?: Record<string, string | number>) =>
  values === undefined ? key : `${key}${JSON.stringify(values)}`;

describe("journey card texts", () => {
  it.each([
    // [case, journey, attended, schedule line, summary line]
    [
      "no work shift and no minimum",
      journey(),
      3,
      "time.traker.supervisor.journey.schedule.unspecified",
      'time.traker.supervisor.kpi.attendance_summary.no_minimum{"count":3}',
    ],
    [
      "hours with the break, some missing",
      journey({ workShift: dailyShift("09:00", "17:00"), breakStartTime: "13:00", requiredMembers: 5 }),
      2,
      "09:00–17:00 · time.traker.supervisor.kpi.break 13:00–13:45",
      'time.traker.supervisor.kpi.attendance_summary{"count":2,"missing":"3"}',
    ],
    [
      "more present than required",
      journey({ workShift: dailyShift("09:00", "17:00"), requiredMembers: 2 }),
      4,
      "09:00–17:00",
      'time.traker.supervisor.kpi.attendance_summary{"count":4,"missing":"0"}',
    ],
  ])("%s", (_, j, attended, schedule, summary) => {
    const texts = journeyCardTexts({ journey: j, attended, total: attended, ratio: 0 }, now, echo);
    expect(texts.scheduleLine).toBe(schedule);
    expect(texts.summaryLine).toBe(summary);
    expect(texts.semanticsLabel).toBe([j.name, texts.chipLabel, schedule, summary].join(", "));
  });

  it("names today's schedule state in the chip", () => {
    const texts = journeyCardTexts(
      { journey: journey({ workShift: dailyShift("09:00", "17:00") }), attended: 0, total: 0, ratio: 0 },
      now,
      echo,
    );
    expect(texts.status).toBe("inProgress");
    expect(texts.chipLabel).toBe("time.traker.journey.chip.in.progress");
  });
});

describe("supervisor journeys list", () => {
  async function showList(journeys: WorkJourney[], refreshFails = false) {
    const h = await createFrameHarness("en");
    h.c.override(trustedClockKey, { now: () => now } as unknown as TrustedClock);
    let loads = 0;
    const present = { count: 1 };
    const cubit = new SupervisedJourneysCubit({
      repository: {
        fetchSupervisorConfigs: async () => ({ supervisorWorkJourneys: [], workJourneys: journeys }),
      },
      source: {
        fetchCurrentAttendance: async () => {
          loads++;
          if (refreshFails && loads > journeys.length) throw new Error("down");
          return Array.from({ length: present.count }, (_, i) => record({ id: `r${i}`, actualStartAt: now }));
        },
      },
      crash: { reportNonFatalError: () => undefined },
    } as unknown as ConstructorParameters<typeof SupervisedJourneysCubit>[0]);
    await cubit.load("selected-org");
    let popped!: () => void;
    const pushNamed = vi.fn(() => new Promise<undefined>((resolve) => (popped = () => resolve(undefined))));
    const navigator = { pushNamed } as unknown as AppNavigator;
    h.show(
      <AppNavigatorContext.Provider value={navigator}>
        <SupervisorJourneysView cubit={cubit} organizationId="selected-org" />
      </AppNavigatorContext.Provider>,
    );
    return { cubit, pushNamed, present, pop: () => act(async () => popped()) };
  }

  it("draws one summary card per journey and opens the journey, reloading the counts on return", async () => {
    const j = journey({ organizationId: "", workShift: dailyShift("09:00", "17:00"), requiredMembers: 3 });
    const list = await showList([j]);
    const card = screen.getByRole("button", {
      name: "Jornada norte, In progress, 09:00–17:00, 1 present · 2 missing",
    });
    expect(card.closest("[data-journey-card]")?.getAttribute("data-journey-card")).toBe("j1");
    fireEvent.click(card);
    const args: SupervisedJourneyDetailArgs = {
      journeyId: "j1",
      organizationId: "selected-org",
      journeyName: "Jornada norte",
      journey: j,
    };
    expect(list.pushNamed).toHaveBeenCalledWith(routeNames.supervisorJourneyDetail, { arguments: args });
    // Someone started while the supervisor looked at the journey.
    list.present.count = 2;
    await list.pop();
    await waitFor(() => expect(screen.getByRole("button", { name: /2 present · 1 missing/ })).toBeTruthy());
  });

  it("keeps the counts and says so when the reload on return fails", async () => {
    const list = await showList([journey({ requiredMembers: 2 })], true);
    fireEvent.click(screen.getByRole("button", { name: /1 present · 1 missing/ }));
    await list.pop();
    await waitFor(() =>
      expect(screen.getByText("We could not load the information. Please try again.")).toBeTruthy(),
    );
    expect(list.cubit.state.items[0]?.attended).toBe(1);
  });
});
