/*
 * Checks how a stored session document becomes a session object, and how the live list passes such
 * objects on. The first group feeds plain maps through one helper and compares single fields,
 * split between values that fall back quietly and values that make the whole read throw. The
 * second group drives the live list against the rig's server, where a write reaches the subscriber
 * after a settle. The two meet in the list's skip rule: one document that throws holds back its
 * whole snapshot.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import {
  EmergencyMonitoringState,
  EmergencySafetySessionScope,
  SafetyCheckEvidenceMode,
} from "@/domain/models/enums";
import { collect, settle } from "@/testing/features/executions";
import { DIV, monitoringRig, ORG, WORKER } from "@/testing/features/monitoring";
import { loadSessions, MonitoringSession } from "./monitoring_session";

const read = (data: Record<string, unknown>) => MonitoringSession.fromDocument("s1", data);
const instant = DateTime.utc(2026, 3, 3, 9, 2);

describe("a session document", () => {
  it("reads missing texts as empty, unknown names by their fallbacks, and takes its id from the path", () => {
    // Two ids compete here; the path's id is spread in last, so "another" loses. "ACTIVE" differs
    // from the state's name in case alone, and that is enough to read as closed.
    const session = read({ id: "another", scope: { context: "nightShift" }, state: "ACTIVE" });
    expect(session.id).toBe("s1");
    expect([session.enrollmentId, session.emergencyTypeId, session.divisionId, session.userId]).toEqual([
      "",
      "",
      "",
      "",
    ]);
    expect(session.scope).toBe(EmergencySafetySessionScope.unknown);
    expect(session.state).toBe(EmergencyMonitoringState.closed);
    expect(session.referenceId).toBeNull();
    expect(session.incidentId).toBeNull();
  });

  it("reads the scope, the state and the satisfaction mode by their exact names", () => {
    const cases: [Record<string, unknown>, Partial<MonitoringSession>][] = [
      [{ scope: { context: "workJourney", referenceId: "j1" } }, { scope: "workJourney", referenceId: "j1" }],
      [{}, { scope: "unknown", referenceId: null }],
      [{ state: "degraded" }, { state: "degraded" }],
      [{ state: 1 }, { state: "closed" }],
      [
        { satisfactionMode: "manualConfirmation" },
        { satisfactionMode: SafetyCheckEvidenceMode.manualConfirmation },
      ],
      [{ satisfactionMode: "ManualConfirmation" }, { satisfactionMode: SafetyCheckEvidenceMode.either }],
      [{}, { satisfactionMode: SafetyCheckEvidenceMode.either }],
    ];
    for (const [data, expected] of cases) expect(read(data), JSON.stringify(data)).toMatchObject(expected);
  });

  it("reads each kind of time, and anything that is no time as no time at all", () => {
    // The row with 0.9 added expects the same whole millisecond as the plain instant, so the
    // fraction is dropped. The map with seconds only resembles a timestamp and gives null.
    const cases: [unknown, DateTime | null][] = [
      [Timestamp.fromMillis(instant.millisecondsSinceEpoch), instant],
      [instant, instant],
      [instant.millisecondsSinceEpoch + 0.9, instant],
      ["2026-03-03T09:02:00Z", instant],
      ["yesterday", null],
      [{ seconds: 1 }, null],
      [true, null],
      [undefined, null],
    ];
    for (const [value, expected] of cases) {
      const session = read(value === undefined ? {} : { fullScreenWarningAt: value });
      const got = session.fullScreenWarningAt;
      expect(got === null ? null : got.millisecondsSinceEpoch, String(value)).toBe(
        expected === null ? null : expected.millisecondsSinceEpoch,
      );
    }
  });

  it("fails whole on a text field of another kind, a scope that is no map, or a time out of range", () => {
    // 9e15 is a number, a kind that is accepted, but lies past the 8.64e15 milliseconds a
    // JavaScript Date can hold. It throws, where "yesterday" above gives null.
    const bad: Record<string, unknown>[] = [
      { userId: 7 },
      { incidentId: ["i1"] },
      { scope: "always" },
      { scope: { context: "always", referenceId: 3 } },
      { emergencyAt: 9e15 },
    ];
    for (const data of bad) expect(() => read(data), JSON.stringify(data)).toThrow();
  });
});

describe("the live list of a worker's sessions", () => {
  it("holds the worker's own in the division; a snapshot with a document that does not read is skipped", async () => {
    const rig = await monitoringRig();
    const path = (id: string) => `organizations/${ORG}/emergency_monitoring_sessions/${id}`;
    rig.writeSession("mine", {});
    rig.writeSession("other-division", { divisionId: "d2" });
    rig.s.server.seed(path("colleague"), { divisionId: DIV, userId: "u2", state: "active" });
    const unreadable: unknown[] = [];
    const lists = collect<readonly MonitoringSession[]>(
      loadSessions(rig.s.c.platform.firestore, ORG, DIV, WORKER, (e) => unreadable.push(e)),
    );
    await settle();
    expect(lists.values.map((l) => l.map((s) => s.id))).toEqual([["mine"]]);
    // Its division and user match the query, so this document does enter the snapshot, and the
    // number in a text field makes the read throw. The subscriber gets neither a shortened list
    // nor an error.
    rig.s.server.seed(path("broken"), { divisionId: DIV, userId: WORKER, enrollmentId: 42 });
    await settle();
    expect(lists.values).toHaveLength(1);
    expect(String(unreadable[0])).toContain("enrollmentId");
    // A readable document under the same id brings the list back, since the next snapshot is read
    // whole again. The ids are sorted because the query sets no order.
    rig.writeSession("broken", {});
    await settle();
    expect(lists.last?.map((s) => s.id).sort()).toEqual(["broken", "mine"]);
    expect(lists.errors).toEqual([]);
  });
});
