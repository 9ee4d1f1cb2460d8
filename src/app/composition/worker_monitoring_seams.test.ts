/*
 * Puts the sign-out gate over a real monitoring coordinator with a fake repository, and checks
 * when it lets a sign-out pass. prepareSignOut answers null to go on, or a string that names the
 * refusal. Sessions and incidents are pushed through the fake parts, and settle gives the
 * coordinator time to take them in before the gate is asked.
 */
import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { WorkJourneyPhaseInfo } from "@/features/emergency";
import { prepareSignOut } from "@/features/home/session/sign_out_gate";
import {
  MonitoringSession,
  WorkerMonitoringCoordinator,
  WorkerMonitoringReadiness,
  workerMonitoringHolderKey,
} from "@/features/location/monitoring";
import { accountsTestDevice } from "@/testing/features/accounts";
import { settle } from "@/testing/features/executions";
import {
  DIV,
  enrollment,
  incident,
  monitoringParts,
  ORG,
  safetyType,
  sessionDoc,
  WORKER,
} from "@/testing/features/monitoring";
import { signOutSafetyOver } from "./worker_monitoring_seams";

const made: WorkerMonitoringCoordinator[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the coordinators over, so a later test does not close
  // them a second time.
  for (const coordinator of made.splice(0)) await coordinator.close();
});

/** A context whose sign-out gate asks the current coordinator, with one safety check configured. */
async function gate(options: { online?: boolean; withCoordinator?: boolean } = {}) {
  const td = accountsTestDevice();
  // Set before the context is created, so the context starts out offline.
  if (options.online === false) td.device.network.set(["none"]);
  const c = await td.context({ SignOutSafety: signOutSafetyOver });
  const parts = monitoringParts(c.get(crashReportingKey));
  parts.repository.types.next([safetyType("t1")]);
  parts.repository.enrollmentsOf(DIV).next([enrollment("e1", "t1")]);
  if (options.withCoordinator === false) return { c, parts, coordinator: null };
  // The holder is the link between the two sides: signOutSafetyOver reads its current coordinator
  // at each question, so this one must share the context's holder.
  const coordinator = new WorkerMonitoringCoordinator({
    holder: c.get(workerMonitoringHolderKey),
    activity: new Subject(),
    repository: () => parts.repository,
    sessionEnvironment: () => parts.env,
    loadReadiness: async () => new WorkerMonitoringReadiness(true, true, true, true, true),
    report: () => {},
  });
  made.push(coordinator);
  await coordinator.configure([DIV], ORG, WORKER);
  await settle();
  return { c, parts, coordinator };
}

const openSession = (parts: Awaited<ReturnType<typeof gate>>["parts"]) =>
  parts.sessions.next([MonitoringSession.fromDocument("s1", sessionDoc())]);

describe("the sign-out gate over the current coordinator", () => {
  it("has nothing to object without a coordinator, and suspends monitoring without a session", async () => {
    expect(await prepareSignOut((await gate({ withCoordinator: false })).c)).toBeNull();
    const { c, coordinator, parts } = await gate();
    expect(await prepareSignOut(c)).toBeNull();
    expect(coordinator?.signingOut).toBe(true);
    // The passed gate leaves the suspension on, so this phase change must send no command.
    await coordinator?.setJourneyPhase(WorkJourneyPhaseInfo.none);
    expect(parts.repository.commands).toEqual([]);
  });

  it("refuses while the worker's incident is open", async () => {
    const { c, parts } = await gate();
    openSession(parts);
    parts.repository.incidents.next([incident("i1")]);
    await settle();
    // A session and an incident are both open here; the emergency is the answer that wins over the
    // active safety check.
    expect(await prepareSignOut(c)).toBe("openEmergency");
  });

  it("ends an active session online and lets the sign-out go on", async () => {
    const { c, parts, coordinator } = await gate();
    openSession(parts);
    await settle();
    expect(await prepareSignOut(c)).toBeNull();
    expect(parts.repository.operations("endMonitoring").map((e) => e.sessionId)).toEqual(["s1"]);
    expect(coordinator?.signingOut).toBe(true);
  });

  it("refuses when the end is only queued, lifts the suspension and applies the phase again", async () => {
    const { c, parts, coordinator } = await gate();
    openSession(parts);
    await settle();
    // Changed only after the set-up has settled, which leaves the queued answer for the command
    // that the gate itself sends.
    parts.repository.answer = { kind: "queued" };
    expect(await prepareSignOut(c)).toBe("safetyCheckActive");
    expect(coordinator?.signingOut).toBe(false);
  });

  it("refuses offline without trying to end the session", async () => {
    const { c, parts } = await gate({ online: false });
    openSession(parts);
    await settle();
    expect(await prepareSignOut(c)).toBe("safetyCheckActive");
    // The empty list shows that the refusal was decided before a command was sent, not after one
    // had failed.
    expect(parts.repository.operations("endMonitoring")).toEqual([]);
  });
});
