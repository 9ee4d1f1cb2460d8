/*
 * Drives the push handlers with recording fakes in place of the real dependencies. Those that
 * matter for order append to one shared log, so an expected array checks both which calls were
 * made and in what sequence; shown notifications go to a separate list. A test takes fresh
 * handlers and lists from pushes(), sends string data through a handler and compares the record.
 * The bundle passed in is what the fetch fake answers, and it decides which places and route zones
 * follow.
 */
import { describe, expect, it } from "vitest";
import { defaultAlarmThresholds } from "@/core/remote_config/remote_config_values";
import { ExecutionBundle } from "@/domain/models/execution/execution_bundle";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { ExecutionTriggerProgress } from "@/domain/models/trigger/execution_trigger";
import { stableNotificationId, type ShowRequest } from "@/features/notifications";
import { typedExecution } from "@/testing/features/triggers/place_start";
import { ExecutionPushes, type ExecutionPushDeps } from "./execution_pushes";

const { ctx } = recordingModelContext();

/** An execution whose two of three steps share a location group. */
function bundleOfType(type: "schedule" | "checkpoint_route"): ExecutionBundle {
  const execution = typedExecution(type, { triggers: [{ id: "T1" }, { id: "T2" }, { id: "T3" }] });
  const group = (id: string) => ({ id, name: id, description: "", locationIds: ["L1"], divisionId: "d1" });
  // The first two triggers get G1 and the third G2, so three triggers must lead to only two reads
  // of places. The group is spread in last, so it wins over one the trigger already had.
  const triggers = execution.schedule.triggers.map((t, i) =>
    ExecutionTriggerProgress.fromJson(
      {
        ...t.toJson(),
        finishedExecutions: 0,
        executionId: execution.id,
        ...(i < 2 ? { locationGroup: group("G1") } : { locationGroup: group("G2") }),
      },
      ctx,
    ),
  );
  return new ExecutionBundle(execution, [], triggers);
}

function pushes(o: { readonly bundle?: ExecutionBundle | null } = {}) {
  const log: string[] = [];
  const shown: ShowRequest[] = [];
  // Only an omitted bundle gets the default. An explicit null is kept, since it stands for
  // documents that could not be read; `??` would replace it.
  const bundle = o.bundle === undefined ? bundleOfType("checkpoint_route") : o.bundle;
  const d: ExecutionPushDeps = {
    reminders: {
      scheduleExecutionNotifications: (info) =>
        void log.push(`notifications ${info.id} ${info.reminders.join()}`),
      cancel: async (id) => void log.push(`cancel ${id}`),
    },
    // The handler does not await this promise, yet the line is logged during the call itself,
    // because an async function runs synchronously up to its first await. That keeps the expected
    // order fixed.
    markDelivered: async (org, div, id) => void log.push(`delivered ${org}/${div}/${id}`),
    readyToPlan: async () => {
      log.push("ready to plan");
      return defaultAlarmThresholds;
    },
    fetchBundle: async (org, div, id) => {
      log.push(`read ${org}/${div}/${id}`);
      return bundle;
    },
    registerProgressAlarms: async (info, thresholds, b) =>
      void log.push(
        `progress alarms ${info.id} ${thresholds.length} ${b === null ? "without" : "with"} documents`,
      ),
    warmLocationGroup: async (org, group) => void log.push(`places ${org} ${group.id}`),
    refreshRouteZones: async () => void log.push("route zones"),
    cancelTasksByTag: async (tag) => void log.push(`cancel tasks ${tag}`),
    notifications: {
      ensureTranslationsLoaded: async () => {},
      translate: async (key, args) => (args ? `${key} ${JSON.stringify(args)}` : key),
      show: async (request) => void shown.push(request),
    },
    crash: { reportUnawaitedFailure: () => {} },
  };
  return { handlers: new ExecutionPushes(d).handlers, log, shown };
}

const data = (o: Record<string, string> = {}): Record<string, string> => ({
  orgId: "o1",
  divId: "d1",
  id: "S_20260302",
  name: "Ronda",
  startAt: "1772434800000",
  endAt: "1772478000000",
  reminders: "[15]",
  ...o,
});

describe("an execution created or updated by push", () => {
  it("when created: its notifications, the mark, then its progress alarms, places and route zones", async () => {
    const { handlers, log } = pushes();
    await handlers.EXECUTION_CREATED(data());
    // Comparing the whole log also fails on an extra call. G1 appears once although two triggers
    // carry it.
    expect(log).toEqual([
      "notifications S_20260302 15",
      "delivered o1/d1/S_20260302",
      "ready to plan",
      "read o1/d1/S_20260302",
      "progress alarms S_20260302 3 with documents",
      "places o1 G1",
      "places o1 G2",
      "route zones",
    ]);
  });

  it("when updated: the same without the remote configuration, the clock and the progress alarms", async () => {
    // It is the schedule type, not the update, that keeps the route zones out of this log: a
    // checkpoint route has them refreshed on either action.
    const { handlers, log } = pushes({ bundle: bundleOfType("schedule") });
    await handlers.EXECUTION_UPDATED(data());
    expect(log).toEqual([
      "notifications S_20260302 15",
      "delivered o1/d1/S_20260302",
      "read o1/d1/S_20260302",
      "places o1 G1",
      "places o1 G2",
    ]);
  });

  it("without its documents the alarms come from the push alone, and the places are asked for once more", async () => {
    const { handlers, log } = pushes({ bundle: null });
    await handlers.EXECUTION_CREATED(data());
    // The second read comes from the prefetch, which tries again when handed null and stops when
    // that read gives null too. Without an execution the route zones are skipped as well.
    expect(log.slice(3)).toEqual([
      "read o1/d1/S_20260302",
      "progress alarms S_20260302 3 without documents",
      "read o1/d1/S_20260302",
    ]);
  });

  it.each([
    ["EXECUTION_CREATED", "orgId"],
    ["EXECUTION_CREATED", "divId"],
    ["EXECUTION_UPDATED", "id"],
  ] as const)("%s without %s does nothing at all", async (action, key) => {
    const { handlers, log } = pushes();
    const partial = data();
    // Removed rather than blanked: the handler's guard only asks whether the value is a string, so
    // an empty one would count as present.
    delete partial[key];
    await handlers[action](partial);
    expect(log).toEqual([]);
  });

  it("a window that is no number fails the push before anything is done", async () => {
    const { handlers, log } = pushes();
    // The window is parsed before the first dependency is called, which is why the log stays
    // empty.
    await expect(handlers.EXECUTION_CREATED(data({ endAt: "later" }))).rejects.toThrow("endAt");
    expect(log).toEqual([]);
  });
});

describe("withdrawing by push", () => {
  it("a deleted execution withdraws its schedule's notifications, then its checks", async () => {
    const { handlers, log } = pushes();
    // "S_2" is cut to "S", which serves both as the schedule to cancel and as the task tag. The
    // push without an id adds nothing.
    await handlers.EXECUTION_DELETED({ id: "S_2" });
    await handlers.EXECUTION_DELETED({});
    expect(log).toEqual(["cancel S", "cancel tasks S"]);
  });

  it("a changed schedule withdraws its notifications only", async () => {
    const { handlers, log } = pushes();
    await handlers.SCHEDULE_CHANGES({ scheduleId: "S" });
    expect(log).toEqual(["cancel S"]);
  });
});

describe("a stalled execution", () => {
  it.each([
    ["the name trimmed", { name: "  Ronda  " }, 'notification.execution.stalled.body {"name":"Ronda"}'],
    ["the generic text without a name", {}, "notification.execution.stalled.genericBody"],
    ["the generic text for a blank name", { name: "   " }, "notification.execution.stalled.genericBody"],
  ])("is told with %s", async (_name, extra, body) => {
    const { handlers, shown } = pushes();
    await handlers.EXECUTION_STALLED({
      action: "EXECUTION_STALLED",
      orgId: "o1",
      divId: "d1",
      id: "X1",
      ...extra,
    });
    // The payload is compared as text, so the order of its keys counts too.
    expect(shown).toEqual([
      {
        id: stableNotificationId(["execution_stalled", "o1", "d1", "X1"]),
        title: "notification.execution.stalled.title",
        body,
        payload: JSON.stringify({
          tapTarget: "execution",
          orgId: "o1",
          divId: "d1",
          execId: "X1",
          type: "EXECUTION_STALLED",
        }),
      },
    ]);
  });

  it("under one id whichever keys name it, and not at all without a whole execution", async () => {
    const { handlers, shown } = pushes();
    const push = (d: Record<string, string>) =>
      handlers.EXECUTION_STALLED({ action: "EXECUTION_STALLED", ...d });
    await push({ orgId: "o1", divId: "d1", execId: "X1" });
    await push({ organizationId: "o1", divisionId: "d1", executionId: "X1" });
    await push({ orgId: "o1", id: "X1" });
    await push({ orgId: "o1", divId: "d1", id: "" });
    // Both accepted pushes give one id, so a later stall replaces the earlier notification. A set
    // hides repeats, so the length check below is what shows that the push without a division and
    // the one with an empty id showed nothing.
    expect(new Set(shown.map((s) => s.id))).toEqual(
      new Set([stableNotificationId(["execution_stalled", "o1", "d1", "X1"])]),
    );
    expect(shown).toHaveLength(2);
  });
});
