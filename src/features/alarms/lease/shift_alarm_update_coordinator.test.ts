/*
 * Exercises the lease from both of its sides: coordinators built directly on a host for ordering,
 * re-entry, limits and timeouts, and coordinators taken from containers for sharing across a
 * device and for the end of a context. Most tests follow one pattern: an action parks on a gate
 * while it holds the lease, others ask for it, `settle` lets the pending grants run, and the gate
 * is then opened. The order of the entries in a log array shows who ran when.
 */
import { describe, expect, it } from "vitest";
import { StateError, TimeoutException } from "@/base/errors";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { createTestContainer } from "@/testing/app/composition";
import {
  type LeaseTimers,
  ShiftAlarmLeaseHost,
  ShiftAlarmUpdateCoordinator,
  shiftAlarmUpdateCoordinatorKey,
} from "./shift_alarm_update_coordinator";

/** Timers that fire only when the test says so. */
class ManualTimers implements LeaseTimers {
  private next = 0;
  /**
   * Callbacks by id; a timer that was cleared is gone from here and so can no longer be fired.
   */
  readonly pending = new Map<number, () => void>();
  setTimeout(run: () => void): unknown {
    const id = this.next++;
    this.pending.set(id, run);
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /**
   * Fires what is pending now. The callbacks are copied out before the map is cleared, because
   * each timeout clears its own timer while it runs; deleting an id that is already gone does no
   * harm.
   */
  fireAll(): void {
    const runs = [...this.pending.values()];
    this.pending.clear();
    for (const run of runs) run();
  }
}

/**
 * A promise opened from outside, used to park an action at a known point. The promise executor
 * runs synchronously, so `open` is set before it is returned.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * A timer turn comes after the queued microtasks, and the host grants through `queueMicrotask`, so
 * a grant that is due has run once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the shift alarm lease", () => {
  it("runs updates of two contexts one after the other, in the order they asked", async () => {
    const host = new ShiftAlarmLeaseHost();
    const ui = new ShiftAlarmUpdateCoordinator(host);
    const background = new ShiftAlarmUpdateCoordinator(host);
    const log: string[] = [];
    const first = gate();
    const a = ui.runExclusive(async () => {
      log.push("a start");
      await first.opened;
      log.push("a end");
      return "a";
    });
    const b = background.runExclusive(() => void log.push("b"));
    const c = ui.runExclusive(() => void log.push("c"));
    await settle();
    expect(log).toEqual(["a start"]);
    // The running update is not counted as waiting: `ui` has `c` in the queue and `background` has
    // `b`.
    expect([ui.waitingCount, background.waitingCount]).toEqual([1, 1]);
    first.open();
    expect(await a).toBe("a");
    await Promise.all([b, c]);
    // `b` comes before `c` although `c` belongs to the context that just held the lease: the
    // host's queue goes by order of request, not by context.
    expect(log).toEqual(["a start", "a end", "b", "c"]);
    expect(host.isHeld).toBe(false);
  });

  it("gives the lease back when the action fails, and passes the error on", async () => {
    const host = new ShiftAlarmLeaseHost();
    const coordinator = new ShiftAlarmUpdateCoordinator(host);
    await expect(
      coordinator.runExclusive(() => {
        throw new Error("plan not stored");
      }),
    ).rejects.toThrow("plan not stored");
    // Had the failed run kept the lease, this call would wait for its grant instead of answering
    // 7.
    expect(await coordinator.runExclusive(() => 7)).toBe(7);
    expect(host.isHeld).toBe(false);
  });

  it("re-enters at once when the nested call passes the lease it runs under", async () => {
    const host = new ShiftAlarmLeaseHost();
    const coordinator = new ShiftAlarmUpdateCoordinator(host);
    const other = new ShiftAlarmUpdateCoordinator(host);
    const result = await coordinator.runExclusive(async (lease) => {
      const inner = await coordinator.runExclusive(async (same) => {
        expect(same).toBe(lease);
        // One for the outer run and one for this nested one; the count falls back to 1 when the
        // nested run ends.
        expect(lease.counter).toBe(2);
        return "inner";
      }, lease);
      expect(lease.counter).toBe(1);
      // Another context's lease object does not let it in.
      expect(other.waitingCount).toBe(0);
      return inner;
    });
    expect(result).toBe("inner");
    // A lease that has ended no longer opens the door: the call queues like any other.
    let ended: import("./shift_alarm_update_coordinator").ShiftAlarmLease | null = null;
    // The lease is carried out of its action on purpose, to be offered again after it was given
    // back.
    await coordinator.runExclusive((lease) => void (ended = lease));
    expect(ended!.isActive).toBe(false);
    const hold = gate();
    const holding = other.runExclusive(() => hold.opened);
    await settle();
    // `ended` still belongs to this coordinator but is no longer active, so `runExclusive` ignores
    // it and takes the normal path behind `other`.
    const late = coordinator.runExclusive(() => "late", ended);
    await settle();
    expect(coordinator.waitingCount).toBe(1);
    hold.open();
    await holding;
    expect(await late).toBe("late");
  });

  it("refuses the 65th pending update of a context and times out a wait that is never granted", async () => {
    const timers = new ManualTimers();
    // The host's limit is raised far above 64, so that the limit reached below is the
    // coordinator's own.
    const host = new ShiftAlarmLeaseHost(1000);
    const holder = new ShiftAlarmUpdateCoordinator(host);
    // The holder keeps the real timers; manual ones go to the coordinator whose waits are to
    // expire, so no test time is spent on the 30 seconds.
    const coordinator = new ShiftAlarmUpdateCoordinator(host, { timers });
    const hold = gate();
    const holding = holder.runExclusive(() => hold.opened);
    await settle();
    const ran: number[] = [];
    // Turning each rejection into a value at once means no promise is left rejected without a
    // handler, and the errors can be compared later.
    const waiting = Array.from({ length: 64 }, (_, i) =>
      coordinator.runExclusive(() => void ran.push(i)).catch((e: unknown) => e),
    );
    // With 64 pending the check `64 >= 64` refuses this call before it asks the host for anything.
    await expect(coordinator.runExclusive(() => 0)).rejects.toThrow(
      new StateError("Too many pending shift alarm updates"),
    );
    // Each timeout withdraws its own request from the host's queue before it rejects, which is why
    // the host's count is back to 0 below while the holder still runs.
    timers.fireAll();
    const errors = await Promise.all(waiting);
    expect(
      errors.every(
        (e) => e instanceof TimeoutException && e.message === "Waiting for shift alarm update ownership",
      ),
    ).toBe(true);
    expect([coordinator.waitingCount, coordinator.pendingCount, host.waitingCount]).toEqual([0, 0, 0]);
    hold.open();
    await holding;
    // Opening the gate released the lease after the requests had been withdrawn, so an action that
    // timed out is not started late.
    expect(ran).toEqual([]);
    expect(host.isHeld).toBe(false);
  });

  it("counts a running update as pending, so a context's 65th update fails while 64 run and wait", async () => {
    const host = new ShiftAlarmLeaseHost(1000);
    const coordinator = new ShiftAlarmUpdateCoordinator(host);
    const hold = gate();
    const all = Array.from({ length: 64 }, () => coordinator.runExclusive(() => hold.opened));
    await settle();
    // Of the 64 calls one was granted and runs, leaving 63 in the queue; the running one keeps its
    // place in `pendingCount`.
    expect([coordinator.pendingCount, coordinator.waitingCount]).toEqual([64, 63]);
    await expect(coordinator.runExclusive(() => 0)).rejects.toThrow("Too many pending shift alarm updates");
    hold.open();
    await Promise.all(all);
    expect(await coordinator.runExclusive(() => "again")).toBe("again");
  });

  it("registers 64 requesters at the host, the holder included; the 65th context's update is refused", async () => {
    const host = new ShiftAlarmLeaseHost();
    const hold = gate();
    // One update for each context keeps every coordinator far below its own limit, so the host's
    // limit is what is met.
    const contexts = Array.from({ length: 64 }, () => new ShiftAlarmUpdateCoordinator(host));
    const runs = contexts.map((c) => c.runExclusive(() => hold.opened));
    await settle();
    // The holder is not in the queue but takes a place: 63 waiting plus 1 holding makes 64, and
    // the next request finds 63 + 1 >= 64.
    expect(host.waitingCount).toBe(63);
    const late = new ShiftAlarmUpdateCoordinator(host);
    await expect(late.runExclusive(() => 0)).rejects.toThrow(
      new StateError("Shift alarm update queue is full"),
    );
    // A refusal by the host comes after `pending` was raised, so this checks that the count is
    // taken back on failure too.
    expect(late.pendingCount).toBe(0);
    hold.open();
    await Promise.all(runs);
    expect(await late.runExclusive(() => "room again")).toBe("room again");
  });

  it("keeps the lease until work the action left running under it has ended", async () => {
    const host = new ShiftAlarmLeaseHost();
    const ui = new ShiftAlarmUpdateCoordinator(host);
    const other = new ShiftAlarmUpdateCoordinator(host);
    const left = gate();
    const log: string[] = [];
    let leftBehind: Promise<void> | null = null;
    const outer = ui.runExclusive(async (lease) => {
      // Started under the lease but not awaited, so the outer action returns while this run is
      // still parked on its gate.
      leftBehind = ui.runExclusive(async () => {
        await left.opened;
        log.push("left-behind end");
      }, lease);
      return "outer";
    });
    const next = other.runExclusive(() => void log.push("other"));
    await settle();
    // The outer action has returned by now, yet `other` has not run: the lease waits for its run
    // count to reach 0.
    expect(log).toEqual([]);
    left.open();
    // The outer result also arrives after the nested run has ended, because `runExclusive` waits
    // for the remaining runs before it settles.
    expect(await outer).toBe("outer");
    await Promise.all([leftBehind, next]);
    expect(log).toEqual(["left-behind end", "other"]);
  });

  it("lets only the work handed the lease join it: another update of the same context waits its turn", async () => {
    const host = new ShiftAlarmLeaseHost();
    const ui = new ShiftAlarmUpdateCoordinator(host);
    const planning = gate();
    const log: string[] = [];
    const run = ui.runExclusive(async (lease) => {
      log.push("planning step 1");
      await ui.runExclusive(async (joined) => void log.push(`nested joins: ${joined === lease}`), lease);
      await planning.opened;
      log.push("planning step 2");
    });
    await settle();
    // A push of the same context, while the planning run holds the lease between its steps.
    const push = ui.runExclusive(() => void log.push("push writes the plan"));
    await settle();
    // Belonging to the holding context is not enough: the push did not pass the lease, so it
    // stands in the queue between the two planning steps.
    expect(ui.waitingCount).toBe(1);
    planning.open();
    await Promise.all([run, push]);
    expect(log).toEqual(["planning step 1", "nested joins: true", "planning step 2", "push writes the plan"]);
  });

  it("gives a lease back, and fails the waiting updates, when their context ends", async () => {
    const device = createLocalDevice();
    const background = createTestContainer(createLocalPlatform(device), "background");
    const ui = createTestContainer(createLocalPlatform(device));
    const stuck = gate();
    const bgLease = background.get(shiftAlarmUpdateCoordinatorKey);
    const holding = bgLease.runExclusive(() => stuck.opened);
    await settle();
    // Stands ahead of `ui` in the host's queue. It has to be withdrawn when its context ends, or
    // the freed lease would go to it first.
    const queued = bgLease.runExclusive(() => "never").catch((e: unknown) => e);
    const granted = ui.get(shiftAlarmUpdateCoordinatorKey).runExclusive(() => "ui ran");
    await settle();
    // Fails the queued update first and then gives back the held lease, although the action under
    // that lease is still parked on `stuck`.
    background.end();
    expect(await granted).toBe("ui ran");
    const error = await queued;
    expect(error).toBeInstanceOf(TimeoutException);
    expect((error as Error).message).toBe("Waiting for shift alarm update ownership");
    // The ended context's action finishes without giving the lease back twice.
    stuck.open();
    // The action's own clean-up finds the lease already ended and stops before it touches the
    // host.
    await holding;
    const hold = gate();
    const log: string[] = [];
    const again = ui.get(shiftAlarmUpdateCoordinatorKey).runExclusive(() => hold.opened);
    // A further context on the same device, which has to stay out as long as `again` is parked
    // under the lease.
    const behind = createTestContainer(createLocalPlatform(device))
      .get(shiftAlarmUpdateCoordinatorKey)
      .runExclusive(() => void log.push("behind"));
    await settle();
    expect(log).toEqual([]);
    hold.open();
    await Promise.all([again, behind]);
    expect(log).toEqual(["behind"]);
  });

  it("is one lease for every context of a device, and another one on another device", async () => {
    const device = createLocalDevice();
    // Every platform here is created anew; what the first two share is the device, and with it the
    // registry in which the host is found.
    const ui = createTestContainer(createLocalPlatform(device));
    const background = createTestContainer(createLocalPlatform(device), "background");
    const elsewhere = createTestContainer(createLocalPlatform(createLocalDevice()));
    const hold = gate();
    const holding = ui.get(shiftAlarmUpdateCoordinatorKey).runExclusive(() => hold.opened);
    const log: string[] = [];
    const bg = background.get(shiftAlarmUpdateCoordinatorKey).runExclusive(() => void log.push("bg"));
    // This await completes while `hold` is still closed, which it could not do if the other device
    // shared the host.
    await elsewhere.get(shiftAlarmUpdateCoordinatorKey).runExclusive(() => void log.push("other device"));
    await settle();
    expect(log).toEqual(["other device"]);
    hold.open();
    await Promise.all([holding, bg]);
    expect(log).toEqual(["other device", "bg"]);
  });
});
