import { BehaviorSubject, Subject, type Observable } from "rxjs";
import { describe, expect, it, onTestFinished } from "vitest";
import { DateTime, Duration } from "@/base/date_time";
import { EmergencyIncidentState, EmergencyOverviewStatus } from "@/domain/models/enums";
import { emptyOutboxStatus, type EmergencyOutboxStatus } from "@/features/emergency/commands";
import {
  EmergencyIncident,
  type EmergencyEnrollment,
  type EmergencyType,
} from "@/features/emergency/records";
import { watchWithRetry } from "@/features/emergency/shared_streams";
import { createLocalDevice, createLocalPlatform, type LocalDevice } from "@/local/local_platform";
import { RecordingEmergencyRepository } from "@/testing/features/emergency";
import { acknowledgedIncidentsKey, EmergencyCenterCubit } from "./emergency_center_cubit";
import type { EmergencyCenterState } from "./emergency_center_state";

const NOW = DateTime.utc(2026, 3, 2, 12);

const closed = (id: string, hoursAgo = 1) =>
  new EmergencyIncident({
    id,
    organizationId: "org",
    divisionId: "div",
    state: EmergencyIncidentState.resolved,
    closedAt: NOW.subtract(Duration.fromHours(hoursAgo)),
  });

/** Whose five sources the test drives; each list stream starts unread, as the repository's do. */
class DrivenRepository extends RecordingEmergencyRepository {
  readonly types = new Subject<readonly EmergencyType[]>();
  readonly enrollments = new Subject<readonly EmergencyEnrollment[]>();
  readonly own = new Subject<readonly EmergencyIncident[]>();
  readonly responder = new Subject<readonly EmergencyIncident[]>();
  readonly outbox = new BehaviorSubject<EmergencyOutboxStatus>(emptyOutboxStatus);
  readonly drains: boolean[] = [];
  countsAsked = 0;
  private readonly unread = <T>(s: Observable<readonly T[]>) =>
    watchWithRetry(
      () => s,
      () => {},
    );
  private readonly streams = {
    types: this.unread(this.types),
    enrollments: this.unread(this.enrollments),
    own: this.unread(this.own),
    responder: this.unread(this.responder),
  };
  override watchTypes() {
    return this.streams.types;
  }
  override watchEnrollments() {
    return this.streams.enrollments;
  }
  override watchIncidentHistoryAcrossDivisions() {
    return this.streams.own;
  }
  override watchResponderInbox() {
    return this.streams.responder;
  }
  override get outboxStatus() {
    return this.outbox;
  }
  override async pendingCommandCount() {
    this.countsAsked += 1;
    return this.outbox.value.pendingCount;
  }
  override async requestDrain(force = false) {
    this.drains.push(force);
  }
  /** Every list read, empty unless given. */
  deliverAll(lists: { own?: readonly EmergencyIncident[] } = {}) {
    this.types.next([]);
    this.enrollments.next([]);
    this.own.next(lists.own ?? []);
    this.responder.next([]);
  }
}

function centre(repository: DrivenRepository, device: LocalDevice = createLocalDevice(), userId = "u") {
  const reports: string[] = [];
  const cubit = new EmergencyCenterCubit(
    ["div"],
    "org",
    {
      repository,
      preferences: createLocalPlatform(device).preferences,
      now: () => NOW,
      report: (_e, reason) => reports.push(reason),
    },
    userId,
  );
  onTestFinished(() => cubit.close());
  return { cubit, reports, device };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const summary = (s: EmergencyCenterState) => ({
  status: s.status,
  loading: s.loading,
  closed: s.closedIncidents.map((i) => i.id),
});

describe("the emergency centre's state object", () => {
  it("stays loading until every list has been read, an empty read included", async () => {
    const repository = new DrivenRepository();
    const { cubit } = centre(repository);
    await settle();
    // Every source has delivered its start, and the outbox its status: still loading.
    expect(cubit.state.loading).toBe(true);
    repository.types.next([]);
    repository.enrollments.next([]);
    repository.own.next([]);
    expect(cubit.state.loading).toBe(true);
    repository.responder.next([]);
    expect(summary(cubit.state)).toEqual({
      status: EmergencyOverviewStatus.hidden,
      loading: false,
      closed: [],
    });
    expect(repository.countsAsked).toBe(1);
  });

  it("shows queued commands while the lists are still being read", async () => {
    const repository = new DrivenRepository();
    repository.outbox.next({ pendingCount: 2, pendingOperations: new Set(["activatePanic"]) });
    const { cubit } = centre(repository);
    await settle();
    expect(summary(cubit.state)).toEqual({
      status: EmergencyOverviewStatus.queued,
      loading: true,
      closed: [],
    });
    repository.deliverAll();
    expect([cubit.state.status, cubit.state.loading, cubit.state.outboxStatus.pendingCount]).toEqual([
      EmergencyOverviewStatus.queued,
      false,
      2,
    ]);
  });

  it("keeps the lists on a stream error, and the next state clears it", async () => {
    const repository = new DrivenRepository();
    const { cubit } = centre(repository);
    repository.deliverAll({ own: [closed("a")] });
    await settle();
    const failure = new Error("permission-denied");
    repository.outbox.error(failure);
    expect([cubit.state.error, cubit.state.loading, summary(cubit.state).closed]).toEqual([
      failure,
      false,
      ["a"],
    ]);
    repository.own.next([closed("a"), closed("b", 2)]);
    expect([cubit.state.error, summary(cubit.state).closed]).toEqual([null, ["a", "b"]]);
    await cubit.retry();
    expect(repository.drains).toEqual([false]);
  });

  it("ends loading with an error that comes before the lists", async () => {
    const repository = new DrivenRepository();
    const { cubit } = centre(repository);
    const failure = new Error("gone");
    repository.outbox.error(failure);
    await settle();
    expect([cubit.state.loading, cubit.state.error]).toEqual([false, failure]);
    repository.deliverAll({ own: [closed("a")] });
    expect([cubit.state.loading, cubit.state.error, cubit.state.status]).toEqual([
      false,
      null,
      EmergencyOverviewStatus.resolvedIncident,
    ]);
  });

  it("hides an acknowledged incident, also for a new state object of the same user only", async () => {
    const repository = new DrivenRepository();
    const { cubit, device } = centre(repository);
    repository.deliverAll({ own: [closed("a"), closed("b", 2)] });
    await settle();
    await cubit.acknowledge("a");
    expect(summary(cubit.state)).toEqual({
      status: EmergencyOverviewStatus.resolvedIncident,
      loading: false,
      closed: ["b"],
    });
    await cubit.acknowledge("b");
    expect(summary(cubit.state).status).toBe(EmergencyOverviewStatus.hidden);
    const store = await createLocalPlatform(device).preferences.getInstance();
    expect(store.getStringList(acknowledgedIncidentsKey("u"))).toEqual(["a", "b"]);
    expect(acknowledgedIncidentsKey("u")).toBe("emergency_acknowledged_incident_ids.u");

    for (const [userId, shown] of [
      ["u", []],
      ["someone-else", ["a", "b"]],
    ] as const) {
      const again = new DrivenRepository();
      const later = centre(again, device, userId).cubit;
      again.deliverAll({ own: [closed("a"), closed("b", 2)] });
      await settle();
      expect(summary(later.state).closed, userId).toEqual(shown);
    }
  });

  it("keeps an acknowledgement made before the stored list was read, after the stored ones", async () => {
    const device = createLocalDevice();
    const store = await createLocalPlatform(device).preferences.getInstance();
    await store.setStringList(acknowledgedIncidentsKey("u"), ["old"]);
    const repository = new DrivenRepository();
    const { cubit } = centre(repository, device);
    const acknowledged = cubit.acknowledge("new");
    repository.deliverAll({ own: [closed("old"), closed("new", 2), closed("kept", 3)] });
    await acknowledged;
    expect(summary(cubit.state).closed).toEqual(["kept"]);
    const reread = await createLocalPlatform(device).preferences.getInstance();
    await reread.reload();
    expect(reread.getStringList(acknowledgedIncidentsKey("u"))).toEqual(["old", "new"]);
  });
});
