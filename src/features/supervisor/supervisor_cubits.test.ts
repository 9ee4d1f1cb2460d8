/*
 * Drives the three supervisor cubits through fake sources, real loader logic behind fakeLoader and
 * a fixed fake clock. The journeys test covers batching and failure, and the detail test covers
 * when the configuration is fetched and who disposes the loader. The employee tests share
 * employeeSetup, which wires one record, one loader and recorders for the requests and analytics
 * events. They change the source's answer between steps to play the back end's next read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "@/base/date_time";
import {
  SupervisedEmployeeCubit,
  SupervisedJourneyDetailCubit,
  SupervisedJourneysCubit,
  type SupervisedEmployeeDeps,
} from "./supervisor_cubits";
import {
  at,
  CONFIG,
  FakeSource,
  fakeLoader,
  functionsError,
  ORG,
  record,
} from "@/testing/features/supervisor";
import type { WorkJourney } from "./supervisor_functions";

const crash = { reportNonFatalError: vi.fn() };

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2025-03-10T10:00:00.000Z"));
});
afterEach(() => vi.useRealTimers());

/**
 * `fields` is spread last, so a test can override the organisation as well as add optional fields.
 */
function journey(id: string, fields: Partial<WorkJourney> = {}): WorkJourney {
  return { id, name: `J ${id}`, organizationId: ORG, ...fields };
}

describe("SupervisedJourneysCubit", () => {
  it("reads progress in batches of four and fails whole when one journey fails", async () => {
    const journeys = Array.from({ length: 10 }, (_, i) => journey(`j${i}`, { requiredMembers: 2 }));
    let running = 0;
    let peak = 0;
    const source = {
      fetchCurrentAttendance: async (_o: string, id: string) => {
        running++;
        // The four calls of a batch all pass this line before the first await resumes, so the peak
        // shows the batch size.
        peak = Math.max(peak, running);
        await Promise.resolve();
        running--;
        if (id === "j9" && fail) throw new Error("down");
        return [record({ id: `r-${id}`, employeeId: id, actualStartAt: at("2025-03-10T08:00:00Z") })];
      },
    };
    // The source above reads this flag when it is called, so flipping it later makes the reads of
    // j9 fail from then on.
    let fail = false;
    const cubit = new SupervisedJourneysCubit({
      repository: { fetchSupervisorConfigs: async () => ({ workJourneys: journeys }) },
      source,
      crash,
    });
    await cubit.load(ORG);
    expect(peak).toBe(4);
    expect(cubit.state.status).toBe("ready");
    expect(cubit.state.items.map((i) => i.journey.id)).toEqual(journeys.map((j) => j.id));
    // 1 present of 2 required members gives 0.5.
    expect(cubit.state.items[0]).toMatchObject({ attended: 1, total: 1, ratio: 0.5 });

    fail = true;
    expect(await cubit.refreshProgress(ORG)).toBe(false);
    // j9 sits in the third batch, so two batches had already succeeded; their figures are dropped
    // and the old items stay.
    expect(cubit.state).toMatchObject({ status: "ready", refreshing: false });
    expect(cubit.state.items).toHaveLength(10);
    await cubit.load(ORG);
    expect(cubit.state.status).toBe("error");
  });
});

describe("SupervisedJourneyDetailCubit", () => {
  it("uses a list entry without organisation as it is, and a retry keeps the loader", async () => {
    const source = new FakeSource();
    source.answer = () => [record({ id: "r1", employeeId: "e1" })];
    const fetch = vi.fn(async () => ({ workJourneys: [] }));
    let made = 0;
    const cubit = new SupervisedJourneyDetailCubit({
      repository: { fetchSupervisorConfigs: fetch },
      makeLoader: () => {
        made++;
        return fakeLoader(source);
      },
      crash,
    });
    // An empty organisation on the entry is accepted as a match, so the repository is not asked.
    await cubit.load(journey(CONFIG, { organizationId: "" }), ORG, CONFIG);
    expect(fetch).not.toHaveBeenCalled();
    expect(cubit.state.status).toBe("ready");
    expect(cubit.state.journey?.id).toBe(CONFIG);
    expect(cubit.state.records.map((r) => r.id)).toEqual(["r1"]);
    const loader = cubit.loader!;
    // A null journey forces the repository read, while the unchanged ids keep the loader made by
    // the first load.
    await cubit.load(null, ORG, CONFIG);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(made).toBe(1);
    await cubit.close();
    // The detail cubit owns its loader, so closing it disposes the loader.
    expect(loader.isDisposed).toBe(true);
  });
});

/**
 * Builds an employee cubit over one record with nothing marked. The overrides are spread last, so
 * a test can swap any dependency.
 */
function employeeSetup(overrides: Partial<SupervisedEmployeeDeps> = {}) {
  const source = new FakeSource();
  const r = record({ id: "r1", employeeId: "e1", employeeFullname: "Ana" });
  source.answer = () => [r];
  const loader = fakeLoader(source);
  const sent: Record<string, unknown>[] = [];
  const events: string[] = [];
  const functions = {
    newAttendanceEvent: vi.fn(async (req: Record<string, unknown>) => {
      sent.push(req);
      return "m1";
    }),
  };
  const cubit = new SupervisedEmployeeCubit({
    loader,
    functions,
    currentUserId: () => "sup",
    actorId: "sup",
    analytics: {
      logAnalyticsEvent: async (name: string) => {
        events.push(name);
      },
    },
    crash,
    isAlive: () => true,
    // Follows the fake clock, so the marking time moves with the advanced timers.
    trustedNow: () => DateTime.fromMillisecondsSinceEpoch(Date.now(), true),
    timeZoneName: () => "Europe/Madrid",
    ...overrides,
  });
  return { source, loader, cubit, sent, events, functions, r };
}

describe("SupervisedEmployeeCubit", () => {
  it("marks the shift start, then shows the reconciliation until a read confirms it", async () => {
    const { cubit, loader, sent, events, source } = employeeSetup();
    loader.setWatcher({}, true);
    await cubit.load("e1", ORG, CONFIG);
    expect(cubit.state.status).toBe("ready");
    // Nothing is marked yet, so the next marking is the shift start and a break start is refused.
    expect(await cubit.markAttendance("breakStart")).toBe(false);
    expect(await cubit.markAttendance("shiftStart")).toBe(true);
    expect(sent[0]).toMatchObject({ attendanceType: "SHIFT_START", actorId: "sup", employeeId: "e1" });
    // The request succeeded, but the record still has no start time until a read brings it.
    expect(cubit.state).toMatchObject({ phase: "idle", reconciliation: "pending" });
    expect(loader.isSubmitting("r1")).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toContain("supervisor_mark_succeeded");
    // The record still looks unmarked here; the pending reconciliation is what blocks a second
    // shift start.
    expect(await cubit.markAttendance("shiftStart")).toBe(false);
    // From now on a read returns the start time, and the advanced timers give the loader the
    // chance to read it.
    source.answer = () => [record({ id: "r1", employeeId: "e1", actualStartAt: at("2025-03-10T10:00:01Z") })];
    await vi.advanceTimersByTimeAsync(12_000);
    expect(cubit.state.reconciliation).toBe("none");
    expect(cubit.state.record?.actualStartAt).not.toBeNull();
  });

  it("a refused marking shows its message, releases the record and creates no entry", async () => {
    const { cubit, loader, functions, events } = employeeSetup();
    // The rejection applies to one call, as if the back end had refused this marking.
    functions.newAttendanceEvent.mockRejectedValueOnce(functionsError("permission-denied"));
    await cubit.load("e1", ORG, CONFIG);
    expect(await cubit.markAttendance("shiftStart")).toBe(false);
    expect(cubit.state).toMatchObject({
      phase: "idle",
      errorKey: "time.traker.supervisor.mark.permission.denied",
      reconciliation: "none",
    });
    // The record must be released after a failure too, or it would stay locked for later markings.
    expect(loader.isSubmitting("r1")).toBe(false);
    expect(events).toContain("supervisor_mark_failed");
    cubit.clearMessages();
    expect(cubit.state.errorKey).toBeNull();
  });

  it("refuses to mark once the selected organisation changed", async () => {
    let alive = true;
    const { cubit, functions } = employeeSetup({ isAlive: () => alive });
    await cubit.load("e1", ORG, CONFIG);
    // Changed after the load, so the check made just before sending is what stops the marking.
    alive = false;
    expect(await cubit.markAttendance("shiftStart")).toBe(false);
    expect(functions.newAttendanceEvent).not.toHaveBeenCalled();
  });

  it("reports an absence, refreshes, and keeps the success message when the refresh fails", async () => {
    const { cubit, sent, source, events } = employeeSetup();
    await cubit.load("e1", ORG, CONFIG);
    // Set after the load, so the read that follows the absence is the one that fails.
    source.answer = () => Promise.reject(new Error("offline"));
    expect(await cubit.submitAbsence(true, "vacation")).toBe(true);
    expect(sent[0]).toMatchObject({ attendanceType: "SHIFT_CHANGES" });
    // The failed read adds no failure event: the absence itself was accepted.
    expect(events).toEqual(["supervisor_absence_succeeded"]);
    expect(cubit.state).toMatchObject({
      phase: "idle",
      successKey: "time.traker.supervisor.absence.success",
    });
  });

  it("refuses an absence for an employee who started, and errors on a loader of another journey", async () => {
    const { cubit, loader, source, functions } = employeeSetup();
    source.answer = () => [record({ id: "r1", employeeId: "e1", actualStartAt: at("2025-03-10T08:00:00Z") })];
    await cubit.load("e1", ORG, CONFIG);
    // The record has a start time, which rules out an absence before a request is built.
    expect(await cubit.submitAbsence(true, "vacation")).toBe(false);
    expect(functions.newAttendanceEvent).not.toHaveBeenCalled();
    // The loader belongs to CONFIG, so asking it for another journey is an error and not an empty
    // result.
    await cubit.load("e1", ORG, "another");
    expect(cubit.state.status).toBe("error");
    await cubit.close();
    // The loader was handed in from outside, so closing this cubit leaves it usable for its owner.
    expect(loader.isDisposed).toBe(false);
  });

  it("turns into not-found when the record leaves the loader", async () => {
    const { cubit, loader, source } = employeeSetup();
    await cubit.load("e1", ORG, CONFIG);
    source.answer = () => [];
    // The test calls the loader directly; the cubit hears of the change through its listener.
    await loader.refresh();
    expect(cubit.state.status).toBe("notFound");
  });
});
