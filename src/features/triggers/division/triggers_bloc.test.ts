/*
 * Checks the state object that lists a user's division triggers, first through its pure helpers
 * with hand-built events, then as a whole over a seeded test server. The whole-object tests go
 * through blocOver, which records the emitted states and lets a test swap single dependencies to
 * count reads or push lists by hand. A test adds a load, waits for a state, then seeds events or
 * breaks a stream and waits again. The waiting is needed because streams do not emit states
 * themselves: they post events back to the bloc, which handles them later.
 */
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { Duration } from "@/base/date_time";
import { ListStatus, TriggerState } from "@/domain/models/enums";
import type { Trigger } from "@/domain/models/trigger/trigger";
import {
  DIV,
  NOW,
  ORG,
  WORKER,
  eventDoc,
  eventPath,
  executionsSetup,
  settle,
  type ExecutionsSetup,
} from "@/testing/features/executions";
import { eventOf, minutes, triggerDoc, triggerOf, triggerPath } from "@/testing/features/triggers/division";
import { TriggerLastEvents } from "@/features/triggers/trigger_item";
import {
  TriggersBloc,
  isTriggerVisible,
  triggerItemOf,
  triggersBlocDepsOf,
  type TriggersBlocDeps,
} from "./triggers_bloc";
import type { TriggersState } from "./triggers_events";

/**
 * Entries in deps replace those taken from the container; the rest stay real. Recording starts
 * before any load, so the first state a test finds in the list is loading.
 */
function blocOver(s: ExecutionsSetup, deps: Partial<TriggersBlocDeps> = {}) {
  const bloc = new TriggersBloc({ ...triggersBlocDepsOf(s.c), ...deps });
  const states: TriggersState[] = [];
  const sub = bloc.stream.subscribe((st) => states.push(st));
  return {
    bloc,
    states,
    async until(check: (st: TriggersState) => boolean, rounds = 60) {
      // Checks before it waits, so a state that is already right costs no round. It gives up after
      // the given rounds, and the expect below then fails with the status reached.
      for (let i = 0; i < rounds && !check(bloc.state); i++) await settle(2);
      expect(check(bloc.state), `state ${bloc.state.status}`).toBe(true);
    },
    async close() {
      sub.unsubscribe();
      await bloc.close();
    },
  };
}

/**
 * The const assertion keeps the type field a literal, which the event union needs to tell its
 * members apart.
 */
const load = (divisionIds: readonly string[] = [DIV], organizationId = ORG) =>
  ({ type: "TriggersLoadRequested", organizationId, divisionIds }) as const;
/**
 * Id and state in list order, so one comparison covers who is listed, in what order and in what
 * state.
 */
const shown = (st: TriggersState) => st.items.map((i) => `${i.trigger.id}:${i.state}`);

describe("which triggers a user sees and in what state", () => {
  it.each([
    ["not restricted", undefined, true],
    ["restricted to her", [WORKER], true],
    ["restricted to others", ["u9"], false],
  ])("a trigger %s: visible %s", (_name, visibleTo, visible) => {
    expect(isTriggerVisible(triggerOf({ id: "T", visibleTo }), WORKER)).toBe(visible);
  });

  // The event is five minutes before NOW, so a cooldown of 5 ends exactly at NOW: one microsecond
  // earlier still blocks, NOW itself does not. The last row checks at the very instant of the
  // event, where a cooldown would block, to show that 0 means none.
  it.each([
    ["1 µs before the cooldown ends", 5, Duration.fromMicroseconds(-1), TriggerState.blockedByCooldown],
    ["when the cooldown ends", 5, Duration.zero, TriggerState.active],
    ["without a cooldown", 0, minutes(-5), TriggerState.active],
  ])("recorded, checked %s", (_name, cooldown, offset, state) => {
    const at = NOW.subtract(minutes(5));
    // The second argument is the division's newest event. Left null, it names no last recorded
    // trigger, so only the cooldown can decide.
    const lastEvents = new TriggerLastEvents(triggerOf({ id: "T", cooldown }), null, eventOf("T", at));
    expect(triggerItemOf(lastEvents, NOW.add(offset)).state).toBe(state);
  });

  it("blocks a consecutive trigger while the newest event of the division is its own", () => {
    const trigger = triggerOf({ id: "T", avoidConsecutive: true });
    const own = eventOf("T", NOW.subtract(minutes(1)));
    const other = eventOf("U", NOW);
    expect(triggerItemOf(new TriggerLastEvents(trigger, own, own), NOW).state).toBe(
      TriggerState.blockedByConsecutive,
    );
    // The trigger still has an event of its own, but one of U is newer in the division, and only
    // the division's newest counts for the consecutive rule.
    expect(triggerItemOf(new TriggerLastEvents(trigger, other, own), NOW).state).toBe(TriggerState.active);
  });
});

describe("the triggers state object", () => {
  it("lists the visible triggers of the divisions with their states, following new events", async () => {
    const s = await executionsSetup();
    s.server.seed(triggerPath("A"), triggerDoc({ id: "A", avoidConsecutive: true }));
    s.server.seed(triggerPath("B"), triggerDoc({ id: "B", visibleTo: ["u9"] }));
    s.server.seed(triggerPath("C"), triggerDoc({ id: "C", cooldown: 5 }));
    // Two minutes into a cooldown of 5, so C starts blocked with three minutes left.
    s.server.seed(eventPath("e1"), eventDoc({ id: "e1", at: NOW.subtract(minutes(2)), triggerId: "C" }));
    const b = blocOver(s);
    await b.bloc.add(load());
    await b.until((st) => st.status === ListStatus.completed);
    expect(b.states[0].status).toBe(ListStatus.loading);
    // B is missing because it is restricted to another user. A avoids repeats but stays active,
    // since the division's newest event belongs to C.
    expect(shown(b.bloc.state)).toEqual(["A:active", `C:${TriggerState.blockedByCooldown}`]);

    // her newest event in the division becomes one of A: A is blocked as consecutive
    s.server.seed(eventPath("e2"), eventDoc({ id: "e2", at: NOW.subtract(minutes(1)), triggerId: "A" }));
    await b.until((st) => st.items[0]?.state === TriggerState.blockedByConsecutive);

    // the cooldown runs out: only a refresh recomputes it
    s.clock.advance(minutes(3));
    // Two minutes plus three reach the cooldown's end, yet no stream delivers anything when time
    // passes. The wait gives an unexpected state the chance to appear.
    await settle(5);
    expect(b.bloc.state.items[1].state).toBe(TriggerState.blockedByCooldown);
    const before = b.states.length;
    await b.bloc.add({ type: "TriggersRefreshRequested" });
    expect(b.bloc.state.items[1].state).toBe(TriggerState.active);
    // a second refresh finds nothing new: no state emitted
    await b.bloc.add({ type: "TriggersRefreshRequested" });
    // The first refresh accounts for the one added state. In the second, itemsOf hands back the
    // same item objects, because neither their events nor their states changed.
    expect(b.states.length).toBe(before + 1);
    await b.close();
  });

  it("gives one state per new event however many triggers it touches, reading a division's newest event once", async () => {
    const s = await executionsSetup();
    const ids = ["A", "B", "C", "D", "E", "F"];
    for (const id of ids) s.server.seed(triggerPath(id), triggerDoc({ id, avoidConsecutive: true }));
    s.server.seed(triggerPath("Z", "d2"), triggerDoc({ id: "Z", division: "d2" }));
    const deps = triggersBlocDepsOf(s.c);
    const divisionReads: string[] = [];
    // Passes each read on to the real dependency and notes its division.
    const b = blocOver(s, {
      lastDivisionEvent: (org, div) => {
        divisionReads.push(div);
        return deps.lastDivisionEvent(org, div);
      },
    });
    await b.bloc.add(load([DIV, "d2"]));
    await b.until((st) => st.status === ListStatus.completed);
    await settle(5);
    // Seven triggers cause two reads, as lastEventsOf makes one source for each distinct division.
    expect(divisionReads.sort()).toEqual([DIV, "d2"]);
    expect(b.states.map((st) => st.status)).toEqual([ListStatus.loading, ListStatus.completed]);
    const before = b.bloc.state.items;

    // One event of C: every trigger of the division sees it as the newest, C as its own too.
    s.server.seed(eventPath("e1"), eventDoc({ id: "e1", at: NOW.subtract(minutes(1)), triggerId: "C" }));
    await b.until((st) => st.items[2]?.state === TriggerState.blockedByConsecutive);
    await settle(10);
    // Loading, completed and one more. The event changes the entries of all six triggers in its
    // division, but they travel as one list and so give one state.
    expect(b.states).toHaveLength(3);
    expect(shown(b.bloc.state)).toEqual([
      "A:active",
      "B:active",
      `C:${TriggerState.blockedByConsecutive}`,
      "D:active",
      "E:active",
      "F:active",
      "Z:active",
    ]);
    // The other division's trigger saw nothing new and keeps its item.
    expect(b.bloc.state.items[6]).toBe(before[6]);
    await b.close();
  });

  it("listens to a trigger's own newest event only when it has a cooldown, and follows it there", async () => {
    const s = await executionsSetup();
    s.server.seed(triggerPath("A"), triggerDoc({ id: "A" }));
    s.server.seed(triggerPath("B"), triggerDoc({ id: "B", avoidConsecutive: true }));
    s.server.seed(triggerPath("C"), triggerDoc({ id: "C", cooldown: 5 }));
    const deps = triggersBlocDepsOf(s.c);
    const ownReads: string[] = [];
    const b = blocOver(s, {
      lastTriggerEvent: (org, div, id) => {
        ownReads.push(id);
        return deps.lastTriggerEvent(org, div, id);
      },
    });
    await b.bloc.add(load());
    await b.until((st) => st.status === ListStatus.completed);
    // B avoids repeats, but that rule reads the division's newest event. Only a cooldown of at
    // least 1 makes a trigger listen to its own.
    expect(ownReads).toEqual(["C"]);
    expect(shown(b.bloc.state)).toEqual(["A:active", "B:active", "C:active"]);

    // an event of C cools C down; an event of B blocks B as consecutive, with nothing of its own read
    s.server.seed(eventPath("e1"), eventDoc({ id: "e1", at: NOW.subtract(minutes(2)), triggerId: "C" }));
    await b.until((st) => st.items[2]?.state === TriggerState.blockedByCooldown);
    s.server.seed(eventPath("e2"), eventDoc({ id: "e2", at: NOW.subtract(minutes(1)), triggerId: "B" }));
    await b.until((st) => st.items[1]?.state === TriggerState.blockedByConsecutive);
    expect(shown(b.bloc.state)).toEqual([
      "A:active",
      `B:${TriggerState.blockedByConsecutive}`,
      `C:${TriggerState.blockedByCooldown}`,
    ]);
    // B does have an event on the server. Its own source is a fixed null, so the block came from
    // the division's event alone.
    expect(b.bloc.state.items[1].lastEvents.lastTriggerEvent).toBeNull();
    expect(ownReads).toEqual(["C"]);
    await b.close();
  });

  it("follows every cooling trigger of a large division, its listeners started a few at a time, and warms each place group once", async () => {
    const s = await executionsSetup();
    // With four listeners to a slice, 13 triggers make slices of 4, 4, 4 and 1, which leaves C12
    // alone in the last one. Padding keeps the ids in number order when sorted as text.
    const ids = Array.from({ length: 13 }, (_, i) => `C${String(i).padStart(2, "0")}`);
    const group = (id: string) => ({ id, name: id, description: "", locationIds: ["p1"] });
    // The remainder by 3 picks the place group: C00 has none, C01 has g1, C02 has g2, C03 has none
    // again.
    ids.forEach((id, i) =>
      s.server.seed(
        triggerPath(id),
        triggerDoc({
          id,
          cooldown: 5,
          ...(i % 3 === 0 ? {} : { locationGroup: group(i % 3 === 1 ? "g1" : "g2") }),
        }),
      ),
    );
    // Has no cooldown and so no listener. The listeners are matched to triggers by a separate
    // counter that must skip it, or the triggers after it would get a neighbour's events.
    s.server.seed(triggerPath("C06a"), triggerDoc({ id: "C06a" }));
    s.server.seed(eventPath("e1"), eventDoc({ id: "e1", at: NOW.subtract(minutes(2)), triggerId: "C12" }));
    const warmed: (string | null)[] = [];
    const b = blocOver(s, { warmLocations: (t) => void warmed.push(t.locationGroup?.id ?? null) });
    await b.bloc.add(load());
    await b.until((st) => st.status === ListStatus.completed);
    // Fourteen triggers warm three times, since those without a group share one key too. The
    // default sort compares null as text, which puts it after g2.
    expect(warmed.sort()).toEqual(["g1", "g2", null]);
    // each own newest event lands on its own trigger, the last of them and the one listening to none too
    const cooling = (st: TriggersState) =>
      shown(st).filter((x) => x.endsWith(TriggerState.blockedByCooldown));
    expect(cooling(b.bloc.state)).toEqual([`C12:${TriggerState.blockedByCooldown}`]);
    s.server.seed(eventPath("e2"), eventDoc({ id: "e2", at: NOW.subtract(minutes(1)), triggerId: "C05" }));
    await b.until((st) => cooling(st).length === 2);
    expect(cooling(b.bloc.state)).toEqual([
      `C05:${TriggerState.blockedByCooldown}`,
      `C12:${TriggerState.blockedByCooldown}`,
    ]);
    expect(b.bloc.state.items.find((i) => i.trigger.id === "C06a")?.lastEvents.lastTriggerEvent).toBeNull();
    await b.close();
  });

  it("emits loading then empty for no divisions, and only the second of two loads back to back", async () => {
    const s = await executionsSetup();
    s.server.seed(triggerPath("A"), triggerDoc({ id: "A" }));
    s.server.seed(triggerPath("Z", "d2"), triggerDoc({ id: "Z", division: "d2" }));
    const empty = blocOver(s);
    await empty.bloc.add(load([]));
    await empty.until((st) => st.status === ListStatus.empty);
    // With no divisions the list is empty at once, and the bloc stops there without listening to
    // events.
    expect(empty.states.map((st) => st.status)).toEqual([ListStatus.loading, ListStatus.empty]);
    await empty.close();

    const b = blocOver(s);
    // Neither load is awaited, so the second is queued behind the first. It raises the generation
    // and cancels the first list, and a list already posted under the old generation is dropped.
    void b.bloc.add(load([DIV]));
    void b.bloc.add(load(["d2"]));
    await b.until((st) => st.status === ListStatus.completed);
    await settle(10);
    // Looks through every recorded state, so A may not appear even briefly.
    expect(b.states.flatMap((st) => st.items.map((i) => i.trigger.id))).not.toContain("A");
    expect(shown(b.bloc.state)).toEqual(["Z:active"]);
    await b.close();
  });

  it("drops what is in flight when the user signs out, and does nothing before the first load", async () => {
    const s = await executionsSetup();
    s.server.seed(triggerPath("A"), triggerDoc({ id: "A" }));
    // A list driven by hand can still deliver after the sign-out, which a seeded one could not be
    // timed to do.
    const lists = new Subject<readonly Trigger[]>();
    const b = blocOver(s, { divisionTriggers: () => lists });
    await b.bloc.add(load());
    expect(b.bloc.state.status).toBe(ListStatus.loading);
    await s.signOut();
    await settle(5);
    lists.next([triggerOf({ id: "A" })]);
    await settle(10);
    expect(b.bloc.state.status).toBe(ListStatus.initial);
    // The sign-out differs from the loaded user, so it resets to initial and the late list changes
    // nothing. No state comes before loading, because the user watch ignores users until a load
    // has set one.
    expect(b.states.map((st) => st.status)).toEqual([ListStatus.loading, ListStatus.initial]);
    await b.close();
  });

  it("keeps the items with status error when the list fails after them, and reports it once", async () => {
    const s = await executionsSetup();
    const lists = new Subject<readonly Trigger[]>();
    const b = blocOver(s, { divisionTriggers: () => lists });
    await b.bloc.add(load());
    lists.next([triggerOf({ id: "A" })]);
    await b.until((st) => st.status === ListStatus.completed);
    // Fails the list after its items arrived. The handler changes only the status, so A stays
    // listed.
    lists.error(new Error("stream broke"));
    await b.until((st) => st.status === ListStatus.error);
    expect(shown(b.bloc.state)).toEqual(["A:active"]);
    expect(s.reports().filter((r) => String(r.error).includes("stream broke"))).toHaveLength(1);
    await b.close();
  });

  it("lists the other divisions' triggers while one division's read is refused, after one permission report", async () => {
    const s = await executionsSetup();
    s.server.seed(triggerPath("A"), triggerDoc({ id: "A" }));
    const refused = `organizations/${ORG}/divisions/d2/triggers`;
    // Refuses only the first listen on this division's triggers.
    s.server.injectError({ path: refused, operation: "listen", code: "permission-denied", once: true });
    const b = blocOver(s);
    // The refused division comes first. The lists are joined only once each division has
    // delivered, so one that stayed silent would hold the whole list at loading.
    await b.bloc.add(load(["d2", DIV]));
    await b.until((st) => st.status === ListStatus.completed);
    expect(shown(b.bloc.state)).toEqual(["A:active"]);
    expect(s.reportsWith("trigger_permission_denied")).toHaveLength(1);
    await b.close();
  });
});
