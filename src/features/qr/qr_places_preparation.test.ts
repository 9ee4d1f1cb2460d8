/*
 * Runs the preparation of the places against in-memory sources and fake timers, checking what is
 * sent to the places, how often, and when the returned promise settles. A shared setup starts one
 * run at once and records each send, then the cases move the clock and change the lists to reach
 * the waits and the second pass. The run begins inside setup, so the lists' first status decides
 * whether a second pass can follow. The last case checks the start-once wrapper by itself.
 */
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ListStatus } from "@/domain/models/enums";
import {
  QrHomePlacesPreparation,
  prepareQrHomePlaces,
  type LoadedList,
  type StateSource,
} from "./qr_places_preparation";

/**
 * The getter and the stream read one BehaviorSubject, so a direct read of the state and a later
 * emission cannot disagree. A set reaches subscribers synchronously.
 */
function source<S>(initial: S) {
  const subject = new BehaviorSubject(initial);
  const s: StateSource<S> & { set(next: S): void } = {
    get state() {
      return subject.value;
    },
    stream: subject.asObservable(),
    set: (next) => subject.next(next),
  };
  return s;
}

interface Places {
  readonly catalogue: readonly string[];
  readonly divisionTriggers: readonly string[];
}

function setup(triggers: LoadedList<string>, executions: LoadedList<string>, shown = true) {
  const t = source(triggers);
  const e = source(executions);
  const places = source<Places>({ catalogue: [], divisionTriggers: [] });
  // One entry per pass, in order, so its length tells whether a second pass ran.
  const sent: [string, readonly string[], readonly string[]][] = [];
  let settled = false;
  const run = prepareQrHomePlaces({
    organizationId: "org",
    triggers: t,
    executions: e,
    places,
    sendSourcesUpdated: (org, tr, ex) => {
      sent.push([org, tr, ex]);
      // The places take the triggers a little later, as the real state object does.
      setTimeout(() => places.set({ catalogue: [], divisionTriggers: tr }), 10);
    },
    // Readiness compares the array by identity, so the timer above must hand on the very array it
    // was sent. A copy with equal items would not count.
    placesReady: (s, sentTriggers) => s.catalogue.length > 0 || s.divisionTriggers === sentTriggers,
    isShown: () => shown,
  }).then(() => (settled = true));
  return { t, e, places, sent, run, settled: () => settled };
}

describe("readying the places for the QR home page", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("with both lists loaded: one pass, done once the places took the triggers", async () => {
    const h = setup({ status: ListStatus.completed, items: ["t1"] }, { status: ListStatus.empty, items: [] });
    // Advancing by 0 ms only runs the pending promise steps: the send has happened, but its 10 ms
    // timer has not fired, so the run is still waiting for the places.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.settled()).toBe(true);
    expect(h.sent).toEqual([["org", ["t1"], []]]);
  });

  it("waits at most 8 s for the lists, then feeds what there is and later feeds again without holding up the page", async () => {
    const h = setup(
      { status: ListStatus.loading, items: [] },
      { status: ListStatus.completed, items: ["e1"] },
    );
    // The executions are loaded from the start, so the triggers alone use up the 8000 ms, and the
    // pass goes out with their empty list.
    await vi.advanceTimersByTimeAsync(8000);
    expect(h.sent).toEqual([["org", [], ["e1"]]]);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.settled()).toBe(true);
    // An error status counts as loaded too, so it releases the second pass, which sends whatever
    // items the list holds.
    h.t.set({ status: ListStatus.error, items: ["t9"] });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sent).toEqual([
      ["org", [], ["e1"]],
      ["org", ["t9"], ["e1"]],
    ]);
  });

  it("a page closed before the lists load sends no second pass", async () => {
    const h = setup(
      { status: ListStatus.loading, items: [] },
      { status: ListStatus.loading, items: [] },
      false,
    );
    // 8000 ms for the lists plus 10 ms for the places: the first pass is over, and only the
    // background wait remains.
    await vi.advanceTimersByTimeAsync(8010);
    h.t.set({ status: ListStatus.completed, items: [] });
    h.e.set({ status: ListStatus.completed, items: [] });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.sent).toHaveLength(1);
  });

  it("places that never take the sources hold the page 8 s at most", async () => {
    const t = source<LoadedList<string>>({ status: ListStatus.completed, items: [] });
    let done = false;
    void prepareQrHomePlaces({
      organizationId: "org",
      triggers: t,
      executions: t,
      places: source({}),
      sendSourcesUpdated: () => undefined,
      placesReady: () => false,
      isShown: () => true,
    }).then(() => (done = true));
    // The lists are loaded already and cost no time, so the whole 8000 ms belongs to the wait for
    // the places.
    await vi.advanceTimersByTimeAsync(7999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it("is started only once", async () => {
    let starts = 0;
    const preparation = new QrHomePlacesPreparation(async () => void starts++);
    const first = preparation.run();
    // The same promise object comes back, so a second caller waits for the first start.
    expect(preparation.run()).toBe(first);
    await first;
    expect(starts).toBe(1);
  });
});
