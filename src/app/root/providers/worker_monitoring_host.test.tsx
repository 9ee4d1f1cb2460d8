// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "@/base/date_time";
import { Provide, provided } from "@/base/providers";
import { Timestamp } from "@/base/timestamp";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import { ModelContext } from "@/domain/models/document_model";
import { ShiftJourneyStatus, ShiftOperationStatus, WorkJourneyPhase } from "@/domain/models/enums";
import { UserModel } from "@/domain/models/user";
import { ShiftSessionView } from "@/features/attendance";
import { workerMonitoringHolderKey, type WorkerMonitoringCoordinator } from "@/features/location/monitoring";
import { ShiftBloc } from "@/features/time_tracker/shift/shift_bloc";
import { ShiftState } from "@/features/time_tracker/shift/shift_state";
import { FakeClock } from "@/platform/clock/clock";
import type { LocalLifecycle } from "@/platform/lifecycle/local_lifecycle";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { appContainerToken } from "@/shared/frame/frame_objects";
import {
  bindRoot,
  CurrentOrganization,
  RootObjects,
  RootObjectsProvider,
  rootValue,
  StreamValue,
  userProfileKey,
} from "@/shared/ui/root";
import { createTestContainer } from "@/testing/app/composition";
import { FakeEmergencyRepository } from "@/testing/features/monitoring";
import { WorkerMonitoringHost } from "./worker_monitoring_host";

afterEach(cleanup);

const ctx = new ModelContext(new FakeClock(DateTime.utc(2026, 3, 3).toLocal()));

/**
 * Builds a profile for u1 from organisation ids mapped to division ids. The divisions keep the
 * order given, so a test can send the same set in another order.
 */
function user(organizations: Record<string, string[]>): UserModel {
  return UserModel.fromJson(
    {
      id: "u1",
      email: "ana@example.com",
      firstName: "Ana",
      lastName: "G",
      organizations: Object.fromEntries(
        Object.entries(organizations).map(([o, divs]) => [
          o,
          { id: o, name: o, divisions: Object.fromEntries(divs.map((d) => [d, { id: d, name: d }])) },
        ]),
      ),
      updatedAccessAt: new Timestamp(1_714_000_000, 0),
      createdAt: new Timestamp(1_600_000_000, 0),
      updatedAt: new Timestamp(1_700_000_000, 0),
    },
    ctx,
  );
}

/**
 * An idle shift of o1 with an active session under the given journey id. With onBreak the session
 * also carries a break start, which turns the phase inactive in the first test.
 */
const inJourney = (journeyId: string, onBreak = false) =>
  ShiftState.initial.copyWith({
    organizationId: "o1",
    operationStatus: ShiftOperationStatus.idle,
    journeyStatus: ShiftJourneyStatus.inProgress,
    session: new ShiftSessionView({
      active: true,
      sessionId: journeyId,
      breakStartAt: onBreak ? DateTime.utc(2026, 3, 3, 11) : null,
    }),
  });

/**
 * Waits about 100 ms of real time in five steps inside act. One wait is not one step of the host:
 * it waits for a frame, syncs asynchronously, then sets the state that mounts the bridge, whose
 * own effect runs after that.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 20));
  });
}

/**
 * Mounts the host with nobody signed in: the profile starts as null, so the scope has no key until
 * signIn. The shift state and the remote switch are fixed before the render because the bridge
 * reads both as it starts.
 */
function setUp(initialShift: ShiftState = inJourney("j1"), enabled = true) {
  const platform = createLocalPlatform(createLocalDevice());
  const repository = new FakeEmergencyRepository();
  const c = createTestContainer(platform, "ui", { EmergencyRepository: () => repository });
  c.override(remoteConfigServiceKey, { isOrganizationEnabledRemotely: () => enabled } as never);
  const profile = new BehaviorSubject<UserModel | null>(null);
  const organization = new CurrentOrganization({ getOrgString: () => "", setOrgString: async () => true });
  const objects = new RootObjects([
    rootValue(userProfileKey, new StreamValue(profile)),
    bindRoot(CurrentOrganization, () => organization),
  ]);
  const shift = new BehaviorSubject(initialShift);
  const added: unknown[] = [];
  // Stands in for the shift bloc with the two things the bridge reads, the current state and its
  // stream, both from one subject so they cannot disagree. Events sent to it are only recorded: a
  // requested load never changes the state by itself.
  const bloc = {
    get state() {
      return shift.value;
    },
    stream: shift.asObservable(),
    add: async (event: unknown) => void added.push(event),
  } as unknown as ShiftBloc;
  const values = [provided(appContainerToken, c), provided(ShiftBloc, bloc)];
  render(
    <RootObjectsProvider objects={objects}>
      <Provide values={values}>
        <WorkerMonitoringHost container={c} />
      </Provide>
    </RootObjectsProvider>,
  );
  // Looked up anew at each call, since the host makes the coordinator in an effect and the holder
  // is null again after the tree is gone. The cast hides that null, so call it only while the host
  // is mounted.
  const coordinator = () => c.get(workerMonitoringHolderKey).current as WorkerMonitoringCoordinator;
  // A scope key needs both a profile and a selected organisation, so both are fed within one act.
  const signIn = (p: UserModel) =>
    act(() => {
      profile.next(p);
      organization.updateFromProfile(p);
    });
  return { c, repository, shift, added, coordinator, signIn, profile, organization, platform };
}

describe("the worker monitoring host", () => {
  it("configures the coordinator after a frame for each new scope and hands it the shift's phase", async () => {
    const h = setUp();
    await settle();
    expect(h.coordinator()).toBeTruthy();
    // The coordinator exists before sign-in, but a scope without a key starts no watch.
    expect(h.repository.typeWatches).toEqual([]);
    // The divisions go in as d2, d1 and the watch below names them d1, d2.
    h.signIn(user({ o1: ["d2", "d1"] }));
    await settle();
    expect(h.repository.typeWatches).toEqual(["o1:d1,d2"]);
    expect([h.coordinator().journeyPhase.phase, h.coordinator().journeyPhase.journeyId]).toEqual([
      "active",
      "j1",
    ]);

    // the same scope in a new profile document configures nothing again
    h.signIn(user({ o1: ["d1", "d2"] }));
    await settle();
    // Both profiles give the key u1/o1/d1,d2, so the host keeps its current scope object and the
    // configuring effect does not run again.
    expect(h.repository.typeWatches).toEqual(["o1:d1,d2"]);

    act(() => h.shift.next(inJourney("j1", true)));
    await settle();
    expect(h.coordinator().journeyPhase.phase).toBe(WorkJourneyPhase.inactive);

    // A third division changes the key to u1/o1/d1,d2,d3, which configures the coordinator a
    // second time and remounts the bridge under the new key.
    h.signIn(user({ o1: ["d1", "d2", "d3"] }));
    await settle();
    expect(h.repository.typeWatches).toEqual(["o1:d1,d2", "o1:d1,d2,d3"]);
  });

  it("hands on only the shift changes that move the phase, and forces it on return to the foreground", async () => {
    const h = setUp();
    h.signIn(user({ o1: ["d1"] }));
    await settle();
    const coordinator = h.coordinator();
    // Spied on only after the host has settled, so the first hand-over at mount is not counted.
    const phase = vi.spyOn(coordinator, "setJourneyPhase");
    const readiness = vi.spyOn(coordinator, "refreshReadiness");
    // A new notice and shift count make a new state, but the journey and its break are as before,
    // so the bridge hands nothing on.
    act(() => h.shift.next(inJourney("j1").copyWith({ notice: "attendance.notice", shiftCount: 2 })));
    await settle();
    expect(phase).not.toHaveBeenCalled();
    const lifecycle = h.platform.lifecycle as LocalLifecycle;
    lifecycle.sendToBackground();
    lifecycle.bringToForeground();
    await settle();
    expect(readiness).toHaveBeenCalledTimes(1);
    // The second argument is the force flag. Of the lifecycle states only "resumed" passes the
    // bridge's filter, so the trip to the background and back gives a single forced call.
    expect(phase.mock.calls.map(([, force]) => force)).toEqual([true]);
  });

  // Each row gives the test's name, the shift state at mount, whether the organisation is enabled
  // remotely, and how many load requests are expected.
  it.each([
    ["nothing has loaded the shift state: it loads the organisation's, once", ShiftState.initial, true, 1],
    ["a screen loaded it already", inJourney("j1"), true, 0],
    ["the time tracker is off there: monitoring needs no shift", ShiftState.initial, false, 0],
  ])("%s", async (_name, initial, enabled, loads) => {
    const h = setUp(initial, enabled);
    h.signIn(user({ o1: ["d1"] }));
    await settle();
    // A later reset (as a sign-out's) is left alone.
    act(() => h.shift.next(ShiftState.initial.copyWith({ notice: "attendance.notice" })));
    await settle();
    // The bridge checks for a missing shift state only when its effect starts, and the reset above
    // does not restart that effect. So the first row stays at one request, and a count of 0
    // compares with an empty list.
    expect(h.added).toEqual(Array(loads).fill({ type: "ShiftLoadRequested", organizationId: "o1" }));
  });

  it("disarms the coordinator once nobody is signed in, and disposes it with the tree", async () => {
    const h = setUp();
    h.signIn(user({ o1: ["d1"] }));
    await settle();
    const coordinator = h.coordinator();
    const disarm = vi.spyOn(coordinator, "disarm");
    // Without a profile the scope loses its key and its user id. The sync that follows disarms the
    // coordinator, but the coordinator itself stays until the tree goes.
    act(() => h.profile.next(null));
    await settle();
    expect(disarm).toHaveBeenCalledTimes(1);
    // Unmounting runs the host's effect cleanup, which starts the close without waiting for it,
    // hence the settle before looking.
    cleanup();
    await settle();
    expect(coordinator.isClosed).toBe(true);
    expect(h.c.get(workerMonitoringHolderKey).current).toBeNull();
  });
});
