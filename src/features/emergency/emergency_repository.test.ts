// The repository's read side on the local store, under the embedded back end's access rules.
import { firstValueFrom, toArray, type Observable } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Duration } from "@/base/date_time";
import { Timestamp } from "@/base/timestamp";
import { dateTimeToTimestamp } from "@/domain/models/time_values";
import { EmergencyResponderState } from "@/domain/models/enums";
import { DIV, DIV2, emergencyDevice, ORG, T0, USER } from "@/testing/features/emergency_device";

/**
 * Ages count back from the fixed T0, so a larger number means an older incident and the expected
 * orders do not depend on the day of the run.
 */
const ago = (hours: number): Timestamp => dateTimeToTimestamp(T0.subtract(Duration.fromHours(hours)));
const incidentPath = (id: string) => `organizations/${ORG}/emergencies/${id}`;
const assignmentPath = (incident: string, id: string) =>
  `${incidentPath(incident)}/emergency_assignments/${id}`;

/**
 * The sign-in comes before the context is taken, so the repository handed out already works for
 * USER, with an entry for the organization and for both divisions.
 */
async function signedIn() {
  const rig = await emergencyDevice();
  await rig.signIn(USER, { org: { [ORG]: "e" }, div: { [DIV]: "e", [DIV2]: "e" } });
  const { c, repository } = await rig.context();
  return { rig, c, repository };
}

/** Every value a stream gives while the test runs, and its failure if any. */
function record<T>(stream: Observable<T>) {
  const values: T[] = [];
  // Kept as one object because the handlers change it later; handing out the two fields as plain
  // values would freeze them at null and false.
  const seen = { error: null as unknown, completed: false };
  const subscription = stream.subscribe({
    next: (v) => values.push(v),
    error: (e: unknown) => (seen.error = e),
    complete: () => (seen.completed = true),
  });
  // The last value is looked up at each call, so it follows the stream; before the first value it
  // is undefined.
  return { values, seen, last: () => values[values.length - 1], stop: () => subscription.unsubscribe() };
}

/**
 * Runs the pending promises and zero-delay timers without moving time on. It needs the fake timers
 * switched on first; the tests on real time use vi.waitFor instead.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const ids = (list: readonly { readonly id: string }[] | undefined) => list?.map((x) => x.id);

afterEach(() => {
  vi.useRealTimers();
});

describe("the emergency repository's streams", () => {
  it("gives a division's types as an empty list first, then the list, joined over divisions in their order", async () => {
    const { rig, repository } = await signedIn();
    // Switched on after the sign-in, so that the setup runs on real timers. Only the timer
    // functions are replaced; Date is left alone.
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
    rig.seed(`organizations/${ORG}/emergency_types/t2`, { divisionId: DIV2, active: true, name: "Dock" });
    rig.seed(`organizations/${ORG}/emergency_types/t1`, { divisionId: DIV, active: true, name: "Panic" });
    rig.seed(`organizations/${ORG}/emergency_types/off`, { divisionId: DIV, active: false });

    const one = record(repository.watchDivisionTypes(ORG, DIV));
    // Checked before anything settles: the empty list comes during the subscribe call itself, so a
    // listener has a value at once.
    expect(one.values).toEqual([[]]);
    await settle();
    expect(ids(one.last())).toEqual(["t1"]);

    const both = record(repository.watchTypes(ORG, [DIV2, DIV]));
    await settle();
    // The order follows the divisions as passed, DIV2 before DIV, although t1 comes first by id.
    expect(ids(both.last())).toEqual(["t2", "t1"]);
    expect(repository.watchDivisionTypes(ORG, DIV)).toBe(repository.watchDivisionTypes(ORG, DIV));
    // With no divisions the stream must give one empty list and complete: toArray gives nothing
    // until completion, so an open stream would hang here.
    expect(await firstValueFrom(repository.watchEnrollments(ORG, [], USER).pipe(toArray()))).toEqual([[]]);
  });

  it("reports an enrollment that does not read and tries again with a growing wait, keeping the last good list", async () => {
    const { rig, repository } = await signedIn();
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
    // The active value is typed unknown so that the test can also store values that are not
    // booleans, which make the enrollment unreadable.
    const enrollment = (id: string, active: unknown) =>
      rig.seed(`organizations/${ORG}/emergency_enrollments/${id}`, {
        userId: USER,
        divisionId: DIV,
        emergencyTypeId: "t1",
        active,
      });
    enrollment("e1", true);
    enrollment("e0", false);
    const watched = record(repository.watchDivisionEnrollments(ORG, DIV, USER));
    const reports = () =>
      rig.reports().filter((r) => r.reason === "EmergencyRepository: watch enrollments").length;
    await settle();
    expect(ids(watched.last())).toEqual(["e1"]);

    enrollment("e2", "yes");
    await settle();
    expect(reports()).toBe(1);
    // Each pair is the wait in seconds and the reports counted after it. The wait doubles from 5
    // to 80 and then stays at 120, where doubling would have given 160.
    for (const [wait, count] of [
      [5, 2],
      [10, 3],
      [20, 4],
      [40, 5],
      [80, 6],
      [120, 7],
      [120, 8],
    ] as const) {
      // Stopping 1 ms short shows that no try comes early: at 4,999 ms there is still one report,
      // at 5,000 ms there are two.
      await vi.advanceTimersByTimeAsync(wait * 1000 - 1);
      expect(reports()).toBe(count - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(reports()).toBe(count);
    }
    expect(watched.seen.error).toBeNull();
    // The failed reads neither ended the stream nor gave a value, so listeners still hold the list
    // with e1.
    expect(watched.values.map(ids)).toEqual([[], ["e1"]]);

    // Mended, it comes through at the next try; a later failure starts from 5 s again.
    enrollment("e2", true);
    // The wait now running is the longest one, so a full 120 s must pass before the mended list is
    // sure to be read.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ids(watched.last())).toEqual(["e1", "e2"]);
    enrollment("e3", 1);
    await settle();
    // Eight reports came from the first failure; the good read added none, and e3 adds the ninth
    // at once.
    expect(reports()).toBe(9);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(reports()).toBe(10);
  });

  it("lists in the inbox only the incidents the user responds to, active or recent, with the user's own state", async () => {
    const { rig, c, repository } = await signedIn();
    // By default an active incident of another worker that USER may read; the changes are spread
    // last, so they override any of these fields.
    const shared = (id: string, hoursOld: number, changes: Record<string, unknown> = {}) =>
      rig.seed(incidentPath(id), {
        workerId: "w9",
        divisionId: DIV,
        state: "active",
        usersWithAccess: ["w9", USER],
        createdAtDevice: ago(hoursOld),
        ...changes,
      });
    const assigned = (incident: string, id: string, state: string) =>
      rig.seed(assignmentPath(incident, id), { responder: { id: USER, fullname: "Ana" }, state });
    shared("released", 1);
    assigned("released", "a1", "released");
    shared("reassigned", 2);
    assigned("reassigned", "a1", "reassigned");
    // USER is the worker here, so even an accepted assignment does not bring the incident into the
    // responder inbox.
    shared("mine", 3, { workerId: USER });
    assigned("mine", "a1", "accepted");
    // Closed 13 hours ago, it drops out although it was created only 4 hours ago: for a closed
    // incident the closing time counts. The one closed an hour ago stays.
    shared("closedLongAgo", 4, { state: "resolved", closure: { closedAt: ago(13) } });
    assigned("closedLongAgo", "a1", "accepted");
    shared("closedLately", 5, { state: "resolved", closure: { closedAt: ago(1) } });
    // Of two assignments, the released one does not hide the incident; the joined one gives the
    // state shown.
    assigned("closedLately", "a1", "released");
    assigned("closedLately", "a2", "joined");
    shared("twice", 6);
    assigned("twice", "a1", "reassigned");
    assigned("twice", "a2", "enRoute");
    shared("unassigned", 7);
    // The assignment alone is not enough: without USER in usersWithAccess the incident is not
    // listed and its assignments are not read.
    shared("notShared", 0, { usersWithAccess: ["w9"] });
    assigned("notShared", "a1", "accepted");
    const reads = vi.spyOn(c.platform.firestore, "getDocs");

    const watched = record(repository.watchResponderInbox(ORG, [DIV], USER));
    expect(watched.values).toEqual([[]]);
    await vi.waitFor(() => expect(watched.values.length).toBeGreaterThan(1));
    const listed = watched.last()!;
    // Newest first by creation: 2, 5 and 6 hours ago. A reassigned responder still sees the
    // incident, while a released or never assigned one does not.
    expect(listed.map((i) => [i.id, i.myResponderState])).toEqual([
      ["reassigned", EmergencyResponderState.reassigned],
      ["closedLately", EmergencyResponderState.joined],
      ["twice", EmergencyResponderState.enRoute],
    ]);
    // One read of the user's assignments per listed incident the user does not take part in.
    const read = reads.mock.calls.map(([query]) => query.collectionPath.split("/")[3]);
    // Segment 3 of a path such as organizations/ORG/emergencies/twice/emergency_assignments is the
    // incident's id. "mine" and "notShared" are absent because they are ruled out before any
    // assignment is read.
    expect(new Set(read)).toEqual(
      new Set(["released", "reassigned", "closedLongAgo", "closedLately", "twice", "unassigned"]),
    );
  });

  it("keeps a worker's whole history, the recent incidents apart, and leaves out what does not read", async () => {
    const { rig, repository } = await signedIn();
    const own = (id: string, hoursOld: number, changes: Record<string, unknown>, division = DIV) =>
      rig.seed(incidentPath(id), {
        workerId: USER,
        divisionId: division,
        createdAtDevice: ago(hoursOld),
        ...changes,
      });
    own("open", 1, { state: "active" });
    own("old", 20, { state: "resolved", closure: { closedAt: ago(13) } });
    // A state that is not text makes this one incident unreadable; it is skipped and the rest of
    // the list still comes through.
    own("broken", 2, { state: 3 });
    own("elsewhere", 3, { state: "active" }, DIV2);

    const history = record(repository.watchWorkerIncidentHistory(ORG, DIV, USER));
    const recent = record(repository.watchRecentIncidentsAcrossDivisions(ORG, [DIV, DIV2], USER));
    await vi.waitFor(() => expect(ids(history.last())).toEqual(["open", "old"]));
    // The history covers one division and keeps "old"; the recent list spans both divisions and
    // drops it, as it was closed 13 hours ago.
    await vi.waitFor(() => expect(ids(recent.last())).toEqual(["open", "elsewhere"]));
    expect(ids(await firstValueFrom(repository.watchRecentWorkerIncidents(ORG, DIV, USER)))).toEqual([
      "open",
    ]);
  });

  it("follows one incident, gives null once it is gone, and stays live for a watcher that comes after the last one left", async () => {
    const { rig, repository } = await signedIn();
    rig.seed(incidentPath("i1"), {
      workerId: USER,
      divisionId: DIV,
      state: "active",
      usersWithAccess: [USER],
    });
    const stream = repository.watchIncident(ORG, "i1");
    expect(repository.watchIncident(ORG, "i1")).toBe(stream);

    const first = record(stream);
    await vi.waitFor(() => expect(first.last()?.state).toBe("active"));
    first.stop();
    // Changed while nobody is subscribed, so the next watcher can only learn of it if the stream
    // connects to the store again.
    rig.seed(incidentPath("i1"), {
      workerId: USER,
      divisionId: DIV,
      state: "resolved",
      usersWithAccess: [USER],
    });

    const later = record(stream);
    // The last known value is replayed during the subscribe call, stale as it is; the resolved
    // state follows from the store.
    expect(later.values.map((i) => i?.state)).toEqual(["active"]);
    await vi.waitFor(() => expect(later.last()?.state).toBe("resolved"));
    rig.remove(incidentPath("i1"));
    // Removal is a null value and not an error, which is why acknowledgeEmergencyDelivered filters
    // nulls out while it waits for a division.
    await vi.waitFor(() => expect(later.last()).toBeNull());
    expect(later.seen.error).toBeNull();
  });

  it("passes a read refusal of an incident's timeline to its listeners, and a parse failure of an incident", async () => {
    const { rig, repository } = await signedIn();
    rig.seed(incidentPath("theirs"), { workerId: "w9", usersWithAccess: ["w9"] });
    // A numeric divisionId does not parse. Where a list skips such an incident, the single stream
    // fails, and acknowledgeEmergencyDelivered catches that and reports it.
    rig.seed(incidentPath("odd"), { workerId: USER, usersWithAccess: [USER], divisionId: 7 });
    const timeline = record(repository.watchTimeline(ORG, "theirs"));
    const odd = record(repository.watchIncident(ORG, "odd"));
    await vi.waitFor(() => expect(timeline.seen.error).toMatchObject({ code: "permission-denied" }));
    await vi.waitFor(() => expect(String(odd.seen.error)).toContain("divisionId"));
  });

  it("forgets its streams at a change of user and ends its own streams when disposed", async () => {
    const { repository } = await signedIn();
    const before = repository.watchDivisionTypes(ORG, DIV);
    // Streams are shared per set of arguments, so they must be dropped here, or the next user
    // would be handed the previous user's stream.
    await repository.clearUserState("someone-else");
    expect(repository.watchDivisionTypes(ORG, DIV)).not.toBe(before);

    // Both are subscribed before the disposal, so that the completion it causes is recorded.
    const status = record(repository.outboxStatus);
    const outcomes = record(repository.commandOutcomes);
    await repository.dispose();
    expect(status.seen.completed).toBe(true);
    expect(outcomes.seen.completed).toBe(true);
  });
});
