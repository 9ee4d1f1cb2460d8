/*
 * Drives the scheduler on a fake clock and compares which tasks ran and at which minute. A case
 * starts one or more tabs with the tab helper, registers work through the port, moves the clock
 * and reads the noted runs. The port must be initialized before anything is registered, because
 * registering throws without a dispatcher. Two tabs share registrations only through a text slot
 * given to both, which is how a reload is played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ContainerPlatform } from "@/base/container";
import { MemoryTextSlot, type TextSlot } from "@/platform/channels/native_alarm_host";
import { NetworkState } from "@/platform/connectivity/local_connectivity";
import { LocalWorkScheduler, retryDelayMs, WorkSchedulerHost } from "./local_work_scheduler";
import type { BackgroundWake, PeriodicTaskOptions } from "./work_scheduler";

const T0 = Date.UTC(2026, 11, 1, 8, 55);
const minutes = (n: number) => n * 60_000;

// The clock has to be faked before a host exists, since the host reads Date.now for due times and
// arms its waits with setTimeout.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Minutes since T0 with one decimal, as the runs are listed. */
const at = () => Math.round((Date.now() - T0) / 6_000) / 10;

interface Gate {
  readonly promise: Promise<void>;
  open(): void;
}
function gate(): Gate {
  // The Promise constructor calls its function at once, so open is assigned before the return; the
  // "!" tells the compiler so.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * A started web scheduler over `store`, as a tab of the app starts it. Its dispatcher notes each
 * run as "unique name@minutes" and answers from `answers` (true once they run out).
 */
async function tab(o: { store?: TextSlot; network?: NetworkState; wake?: BackgroundWake } = {}) {
  const network = o.network ?? new NetworkState();
  const runs: string[] = [];
  const answers = new Map<string, boolean[]>();
  const holds = new Map<string, Gate>();
  // These two count runs in flight across all names of this tab; the highest count shows whether
  // runs overlapped.
  let running = 0;
  let mostAtOnce = 0;
  const host = new WorkSchedulerHost(
    network,
    () => Date.now(),
    () => ({ platform: {} as ContainerPlatform }),
    {
      store: o.store,
      wake: o.wake,
    },
  );
  const port = new LocalWorkScheduler(host);
  await port.initialize(async (task) => {
    // Noted before the hold below, so a run that is still held already shows in the list.
    runs.push(`${task.uniqueName}@${at()}`);
    running += 1;
    mostAtOnce = Math.max(mostAtOnce, running);
    try {
      // A name without a gate awaits undefined and goes straight on.
      await holds.get(task.uniqueName)?.promise;
    } finally {
      running -= 1;
    }
    return answers.get(task.uniqueName)?.shift() ?? true;
  });
  // The look that initialize takes does nothing on a host not yet started, so starting it here is
  // what first picks up due work, including entries loaded from the store.
  const stop = host.start();
  const oneOff = (name: string, delayMinutes: number, options: PeriodicTaskOptions = {}) =>
    port.registerOneOffTask(name, "uploadFileTask", { initialDelayMs: minutes(delayMinutes), ...options });
  return { host, port, network, runs, answers, holds, stop, oneOff, mostAtOnce: () => mostAtOnce };
}

/**
 * The async form lets promise callbacks run between timers. Runs are chained on promises, so a
 * synchronous advance would move the clock past them before they began or settled.
 */
const passMinutes = (n: number) => vi.advanceTimersByTimeAsync(minutes(n));

describe("the web work scheduler", () => {
  it("keeps the first registration of a unique name under keep, and takes the new one under replace", async () => {
    const s = await tab();
    await s.oneOff("n", 10, { inputData: { which: "first" } });
    // Under keep the call returns without touching the first entry, so its earlier due time of
    // minute 1 is dropped along with its input.
    await s.oneOff("n", 1, { existingWorkPolicy: "keep", inputData: { which: "second" } });
    await passMinutes(2);
    expect(s.runs).toEqual([]);

    // Registered at minute 2 with a delay of 3, so it runs at minute 5; the replaced entry's
    // minute 10 passes without a run.
    await s.oneOff("n", 3, { existingWorkPolicy: "replace", inputData: { which: "third" } });
    expect(s.host.registrations().map((r) => r.options.inputData?.["which"])).toEqual(["third"]);
    await passMinutes(10);
    expect(s.runs).toEqual(["n@5"]);
    expect(s.host.registrations()).toEqual([]);
  });

  it("cancels by tag only the tasks registered with it", async () => {
    const s = await tab();
    await s.oneOff("alarmsTask_S1_30.0", 5, { tag: "S1" });
    await s.oneOff("alarmsTask_S1_60.0", 6, { tag: "S1" });
    await s.oneOff("alarmsTask_S12_30.0", 5, { tag: "S12" });
    await s.oneOff("breakStartTask_o1_u1_20261201", 5);

    // Tags are compared whole, so S12 stays although it begins with S1, and so does the task
    // without a tag.
    await s.port.cancelByTag("S1");
    await passMinutes(10);

    expect(s.runs).toEqual(["alarmsTask_S12_30.0@5", "breakStartTask_o1_u1_20261201@5"]);
  });

  it("holds a task that needs the network while the device is offline and runs it once it is back", async () => {
    const network = new NetworkState();
    network.goOffline();
    const s = await tab({ network });
    // Due at once but blocked by its constraint, so no timer is set for it: the network's own
    // change has to wake the scheduler.
    await s.oneOff("uploadFileTask", 0, { constraints: { networkType: "connected" } });
    await s.oneOff("breakStartTask", 1, { constraints: { networkType: "not_required" } });
    await passMinutes(15);
    expect(s.runs).toEqual(["breakStartTask@1"]);

    network.goOnline();
    await passMinutes(15);
    expect(s.runs).toEqual(["breakStartTask@1", "uploadFileTask@15"]);
    expect(s.host.registrations()).toEqual([]);
  });

  it("runs a failed one-off again after 30 s, then after twice as long, until it succeeds", async () => {
    const s = await tab();
    // Two failures, then true by default: the first retry comes 30 s after minute 0, at 0.5, and
    // the second 60 s after that, at 1.5.
    s.answers.set("uploadFileTask", [false, false]);
    await s.oneOff("uploadFileTask", 0);
    await passMinutes(10);

    expect(s.runs).toEqual(["uploadFileTask@0", "uploadFileTask@0.5", "uploadFileTask@1.5"]);
    expect(s.host.registrations()).toEqual([]);
    // The tenth failure gives 30,000 × 2^9 = 15,360,000 ms; the eleventh would give 30,720,000 and
    // is cut to the limit of 18,000,000, five hours.
    expect([1, 2, 3, 10, 11, 20].map(retryDelayMs)).toEqual([
      30_000, 60_000, 120_000, 15_360_000, 18_000_000, 18_000_000,
    ]);
  });

  it("reruns a periodic task at its frequency, whatever a run answers", async () => {
    const s = await tab();
    // A periodic task gets no retry delay: its next due time is the start of the run plus the
    // frequency, so a false answer leaves the 20-minute rhythm alone.
    s.answers.set("deviceInfoTask", [false]);
    await s.port.registerPeriodicTask("deviceInfoTask", "deviceInfoTask", { frequencyMs: minutes(20) });
    await passMinutes(61);
    expect(s.runs).toEqual([
      "deviceInfoTask@0",
      "deviceInfoTask@20",
      "deviceInfoTask@40",
      "deviceInfoTask@60",
    ]);
  });

  it("keeps the registrations across a reload and runs what fell due meanwhile once", async () => {
    const store = new MemoryTextSlot();
    const first = await tab({ store });
    await first.oneOff("breakStartTask_o1_u1_20261201", 5, { inputData: { orgId: "o1" } });
    await first.oneOff("breakEndTask_o1_u1_20261201", 35);
    await first.port.registerPeriodicTask("deviceInfoTask", "deviceInfoTask", { frequencyMs: minutes(20) });
    await passMinutes(1);
    expect(first.runs).toEqual(["deviceInfoTask@0"]);
    // The page goes at 1 minute and loads again at 30: its timers are gone with it.
    first.stop();
    // Both tabs live on the same fake clock, so this brings it to minute 30 with no scheduler
    // started.
    await passMinutes(29);

    const second = await tab({ store });
    // Loading keeps the registration order, and the device task's run replaced its entry in place,
    // so it is still last.
    expect(second.host.registrations().map((r) => r.uniqueName)).toEqual([
      "breakStartTask_o1_u1_20261201",
      "breakEndTask_o1_u1_20261201",
      "deviceInfoTask",
    ]);
    await passMinutes(30);
    // The device task was due at 20 and runs once at 30, on loading; its next turn counts from
    // that start, hence 50 and not 40. Both tasks due at 30 start in registration order.
    expect(second.runs).toEqual([
      "breakStartTask_o1_u1_20261201@30",
      "deviceInfoTask@30",
      "breakEndTask_o1_u1_20261201@35",
      "deviceInfoTask@50",
    ]);
    // Stopping cleared the first tab's timer, otherwise it would have run the same tasks on this
    // clock as well.
    expect(first.runs).toEqual(["deviceInfoTask@0"]);
  });

  it("writes its registrations again once a full storage takes them, so a reload still finds a task not yet run", async () => {
    const store = new MemoryTextSlot();
    let full = true;
    // Wraps the plain slot, so what finally gets written can be read by a second tab that uses the
    // slot directly.
    const refusing: TextSlot = {
      read: () => store.read(),
      write: (text) => {
        if (full) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        store.write(text);
      },
    };
    // The host reports a refused write on the console, which is expected here.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const first = await tab({ store: refusing });
    // Due at minute 90, far beyond this case, so no run can trigger another save: only the retry
    // can write the entry.
    await first.oneOff("breakStartTask_o1_u1_20261201", 90);
    // The storage has room again a moment later (what filled it was written elsewhere).
    await passMinutes(0.05);
    // The clock is at 3 s and the retry is set for 5 s after the refusal; the next step goes on to
    // 9 s and so past it.
    full = false;
    await passMinutes(0.1);
    first.stop();
    const second = await tab({ store });
    expect(second.host.registrations().map((r) => r.uniqueName)).toEqual(["breakStartTask_o1_u1_20261201"]);
  });

  it("leaves out what it cannot read of the kept registrations", async () => {
    // Each entry after the first breaks one rule: an empty name, an unknown kind, an array as an
    // input value, a due time or a frequency given as text, and an entry that is no object.
    const store = new MemoryTextSlot(
      JSON.stringify([
        { uniqueName: "good", taskName: "uploadFileTask", kind: "oneOff", options: {}, dueAtMs: T0 },
        { uniqueName: "", taskName: "uploadFileTask", kind: "oneOff", options: {}, dueAtMs: T0 },
        { uniqueName: "kind", taskName: "t", kind: "later", options: {}, dueAtMs: T0 },
        {
          uniqueName: "input",
          taskName: "t",
          kind: "oneOff",
          options: { inputData: { a: [1] } },
          dueAtMs: T0,
        },
        { uniqueName: "due", taskName: "t", kind: "oneOff", options: {}, dueAtMs: "soon" },
        { uniqueName: "often", taskName: "t", kind: "periodic", options: { frequencyMs: "1" }, dueAtMs: T0 },
        "text",
      ]),
    );
    // The good entry is due at T0, so its run is already queued when the tab is ready; the list is
    // read without a further wait, while the entry is still registered.
    const s = await tab({ store });
    expect(s.host.registrations().map((r) => r.uniqueName)).toEqual(["good"]);
    // Text that does not parse as JSON leaves the host empty, and the constructor does not throw.
    expect(
      new WorkSchedulerHost(new NetworkState(), Date.now, () => ({ platform: {} as ContainerPlatform }), {
        store: new MemoryTextSlot("{not json"),
      }).registrations(),
    ).toEqual([]);
  });

  it("never runs two tasks of one unique name together", async () => {
    const s = await tab();
    const held = gate();
    s.holds.set("uploadFileTask", held);
    await s.oneOff("uploadFileTask", 0, { inputData: { n: 1 } });
    // Append puts this entry behind the first under the same name. It is due as well, but the look
    // skips a name that has a run in progress.
    await s.oneOff("uploadFileTask", 0, { existingWorkPolicy: "append", inputData: { n: 2 } });
    await passMinutes(1);
    // The panel's "run now" waits for the run in progress too.
    const now = s.host.run("uploadFileTask");
    await passMinutes(1);
    expect(s.runs).toEqual(["uploadFileTask@0"]);
    expect(s.host.isRunning("uploadFileTask")).toBe(true);

    // Opened at minute 2: the first entry succeeds and is removed, and only then does the waiting
    // run look up what is registered under the name.
    held.open();
    await passMinutes(1);
    // The run asked for while the first ran takes what is left: the second registration.
    expect((await now).task.inputData).toEqual({ n: 2 });
    expect(s.runs).toEqual(["uploadFileTask@0", "uploadFileTask@2"]);
    expect(s.mostAtOnce()).toBe(1);
    expect(s.host.registrations()).toEqual([]);
  });

  it("asks the browser to wake it for network and periodic work, and looks when woken", async () => {
    const calls: string[] = [];
    let woken: (() => void) | null = null;
    const wake: BackgroundWake = {
      whenOnline: async (tag) => void calls.push(`online ${tag}`),
      periodically: async (tag, ms) => void calls.push(`periodic ${tag} ${ms}`),
      stopPeriodic: async (tag) => void calls.push(`stop ${tag}`),
      onWake: (listener) => {
        woken = listener;
        // Clearing the variable on unsubscribe lets the end of this case see that stop let go of
        // the wake.
        return () => (woken = null);
      },
    };
    const s = await tab({ wake });
    // The one-minute delays keep both tasks from running before they are cancelled, so the calls
    // come from registering and cancelling alone.
    await s.oneOff("uploadFileTask", 1, { constraints: { networkType: "connected" } });
    await s.port.registerPeriodicTask("deviceInfoTask", "deviceInfoTask", {
      frequencyMs: minutes(20),
      initialDelayMs: minutes(1),
    });
    await s.port.cancelAll();
    // Only periodic work is called off at the browser: cancelling the one-off makes no call. The
    // 1200000 is 20 minutes in milliseconds.
    expect(calls).toEqual([
      "online work:uploadFileTask",
      "periodic work-periodic:deviceInfoTask 1200000",
      "stop work-periodic:deviceInfoTask",
    ]);

    // A frozen page's clock moves on without its timers: the wake starts what fell due.
    await s.oneOff("breakStartTask", 5);
    // Moves the date without firing timers, so the task is overdue and still has not run.
    vi.setSystemTime(T0 + minutes(6));
    expect(s.runs).toEqual([]);
    woken!();
    // The wake only queues the run on a promise, so the list is polled until it shows up.
    await vi.waitFor(() => expect(s.runs).toEqual(["breakStartTask@6"]));
    s.stop();
    expect(woken).toBeNull();
  });
});
