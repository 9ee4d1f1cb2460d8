// The centre's state object over the seeded demo back end, on the phones' fake clocks: a panic of
// the office worker and its resolve as she and her supervisor see them, acknowledgements kept
// across state objects, and a command queued offline.
import { filter, firstValueFrom, startWith, timeout } from "rxjs";
import { describe, expect, it, onTestFinished } from "vitest";
import { firebaseReady } from "@/core/firebase/firebase";
import { appDatabaseKey } from "@/data/database";
import { EmergencyOverviewStatus } from "@/domain/models/enums";
import type { EmbeddedBackend } from "@/backend/embedded_backend";
import {
  emergencyRepositoryKey,
  liveEmergencyRepositoryIn,
  type EmergencyRepository,
} from "@/features/emergency/emergency_repository";
import { FakeClock } from "@/platform/clock/clock";
import { createLocalPlatform } from "@/local";
import { createNodeLocalDevice } from "@/local/node_device";
import type { LocalDevice } from "@/local/local_platform";
import { createTestContainer } from "@/testing/app/composition";
import { demoNow, seededBackend, testPassword } from "@/testing/backend";
import { command, worker } from "@/testing/backend_emergencies";
import { EmergencyCenterCubit } from "./emergency_center_cubit";
import { emergencyCenterDepsOf } from "./emergency_center_deps";
import type { EmergencyCenterState } from "./emergency_center_state";

const ORG = "demo-org";
/**
 * The seeded resolved fall. It is the worker's own incident and one the supervisor was called to,
 * so both phones have it as a closed incident before any command is sent.
 */
const FALL = "demo-incident-office-fall";
const { activeIncident, responderAssignment, resolvedIncident, hidden, queued } = EmergencyOverviewStatus;

interface Phone {
  readonly device: LocalDevice;
  readonly repository: EmergencyRepository;
  centre(): EmergencyCenterCubit;
}

/**
 * Builds a signed-in phone on the given back end. Phones made from the same `embedded` share its
 * data, while each default device gets its own fake clock set to `demoNow`. The uid must belong to
 * the account of the email, since the centre watches enrollments and incidents by that uid.
 */
async function phoneOf(
  embedded: EmbeddedBackend,
  email: string,
  uid: string,
  divisionIds: readonly string[],
  device: LocalDevice = createNodeLocalDevice({ backend: embedded.backend, clock: new FakeClock(demoNow) }),
): Promise<Phone> {
  const c = createTestContainer(createLocalPlatform(device), "ui", {
    EmergencyRepository: liveEmergencyRepositoryIn,
  });
  await firebaseReady(c);
  await c.platform.auth.signInWithEmailAndPassword(email, testPassword);
  // The repository is disposed first, and the database closes only after that has settled.
  onTestFinished(async () => {
    await c.get(emergencyRepositoryKey).dispose();
    await c.get(appDatabaseKey).close();
  });
  return {
    device,
    repository: c.get(emergencyRepositoryKey),
    // Each call makes a fresh state object over the same container, so a second one reads the
    // preferences the first one wrote.
    centre() {
      const cubit = new EmergencyCenterCubit(divisionIds, ORG, emergencyCenterDepsOf(c), uid);
      // A test may also close its cubit itself, as the acknowledgement test does, so close runs
      // twice on that one.
      onTestFinished(() => cubit.close());
      return cubit;
    },
  };
}

/**
 * Resolves with the current state if it already holds, else with the first later one that does.
 * The timeout stands after the filter, so states that do not match never extend the five seconds.
 */
const when = (cubit: EmergencyCenterCubit, holds: (s: EmergencyCenterState) => boolean) =>
  firstValueFrom(cubit.stream.pipe(startWith(cubit.state), filter(holds), timeout(5_000)));

/**
 * The status alone is not enough: while a list is still unread the combined state lacks its
 * incidents, and `hidden` would then prove nothing.
 */
const loadedAs = (cubit: EmergencyCenterCubit, status: EmergencyOverviewStatus) =>
  when(cubit, (s) => !s.loading && s.status === status);

const firstClosed = (s: EmergencyCenterState) => s.closedIncidents[0]?.id;

describe("the emergency centre over the demo's back end", () => {
  it("follows a panic and its resolve on the worker's and the supervisor's phones", async () => {
    const embedded = await seededBackend();
    const officeWorker = (
      await phoneOf(embedded, "worker@demo.brivanta.local", "demo-worker", ["demo-div"])
    ).centre();
    const supervisor = (
      await phoneOf(embedded, "supervisor@demo.brivanta.local", "demo-supervisor", ["demo-div", "demo-div-2"])
    ).centre();
    // Both start on the demo's resolved fall: hers, and the one the supervisor was called to.
    for (const cubit of [officeWorker, supervisor])
      expect(firstClosed(await loadedAs(cubit, resolvedIncident))).toBe(FALL);
    expect((await loadedAs(officeWorker, resolvedIncident)).panicOptions.map((o) => o.enrollment.id)).toEqual(
      ["demo-enrollment-worker-panic"],
    );

    // The command is given to the embedded back end and not to a phone's repository, so both
    // phones can learn of it only through their watched streams.
    const raised = await command(embedded, worker, "activatePanic", {
      enrollmentId: "demo-enrollment-worker-panic",
    });
    const incidentId = raised.incidentId!;
    // The fall is still there as a closed incident, but an active own incident outranks it.
    const hers = await loadedAs(officeWorker, activeIncident);
    expect(hers.activeIncidents.map((i) => i.id)).toEqual([incidentId]);
    const called = await loadedAs(supervisor, responderAssignment);
    expect(called.assignments.map((i) => [i.id, i.myResponderState])).toEqual([[incidentId, "invited"]]);

    await command(embedded, worker, "resolve", { incidentId, reason: "Ya estoy bien", outcome: "safe" });
    for (const cubit of [officeWorker, supervisor]) {
      // Waiting for the id as well as the status makes sure the new incident heads the closed
      // list, and not the fall alone.
      const state = await when(cubit, (s) => s.status === resolvedIncident && firstClosed(s) === incidentId);
      expect(state.closedIncidents.map((i) => i.id)).toEqual([incidentId, FALL]);
      expect(state.activeIncidents).toEqual([]);
    }
  });

  it("keeps acknowledgements for the next state object, and shows a command queued offline", async () => {
    const embedded = await seededBackend();
    const phone = await phoneOf(embedded, "worker@demo.brivanta.local", "demo-worker", ["demo-div"]);
    const first = phone.centre();
    await loadedAs(first, resolvedIncident);
    // The state changes at once, but the returned promise ends after the write. Awaiting it puts
    // the id in the store before the next state object reads it.
    await first.acknowledge(FALL);
    expect(first.state.status).toBe(hidden);
    await first.close();
    const again = phone.centre();
    // The new object may first show the fall as closed, until its stored list is read, so this
    // waits for `hidden`.
    expect((await loadedAs(again, hidden)).closedIncidents).toEqual([]);

    // The rotating worker has no incident: a panic queued offline is all her card has to say.
    const rotating = await phoneOf(embedded, "rotating@demo.brivanta.local", "demo-worker-2", ["demo-div-2"]);
    const hersNow = rotating.centre();
    // The lists must be loaded before the network goes, or the later wait could hang on loading.
    await loadedAs(hersNow, hidden);
    rotating.device.network.goOffline();
    const sent = await rotating.repository.activatePanic({
      organizationId: ORG,
      divisionId: "demo-div-2",
      enrollmentId: "demo-enrollment-worker-2-panic",
      idempotencyKey: crypto.randomUUID(),
    });
    // Null, as no answer came from the back end; the command stays in the outbox, which the next
    // state shows.
    expect(sent.result).toBeNull();
    const waiting = await loadedAs(hersNow, queued);
    expect([waiting.outboxStatus.pendingCount, [...waiting.outboxStatus.pendingOperations]]).toEqual([
      1,
      ["activatePanic"],
    ]);
  });
});
