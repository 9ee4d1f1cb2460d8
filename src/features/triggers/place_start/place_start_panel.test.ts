/*
 * Tests DirectStart without rendering the panel: a real places bloc feeds it states, while a
 * recording navigator and two arrays catch what it pushes, marks and announces. Most cases scan
 * the code of one place, ask for the offers and let pending promises run before looking at the
 * records. Others hand states to onState directly, to produce edges that the bloc would not give
 * at that moment. The single offered execution is a route with one trigger at that place, with or
 * without an event type, which decides between form and mark.
 */
import { describe, expect, it } from "vitest";
import { ExecutionState, LocationType } from "@/domain/models/enums";
import { ExecutionItem } from "@/features/executions";
import type { CheckpointMarkRequest } from "@/features/location";
import { PlacesState } from "@/features/places";
import { routeNames } from "@/shared/frame/navigation";
import { deferred, loc, ORG, placesBlocSetup, type PlacesBlocSetup } from "@/testing/features/places";
import { typedExecution } from "@/testing/features/triggers/place_start";
import { RecordingNavigator } from "@/testing/shared/recording_navigator";
import { DirectStart } from "./place_start_panel";

const gate = loc({ id: "gate", type: "QR", token: "code-gate", divId: "d1" });

/**
 * An event type on trigger "A" makes it a checkpoint with a form; without one, the direct start
 * marks it.
 */
function routeAtGate(withForm: boolean): ExecutionItem {
  const execution = typedExecution(
    "checkpoint_route",
    { triggers: [{ id: "A", locations: [gate.toJson()] }] },
    { eventTypeOn: withForm ? ["A"] : [] },
  );
  return new ExecutionItem({ execution, state: ExecutionState.active });
}

interface Panel {
  readonly s: PlacesBlocSetup;
  readonly direct: DirectStart;
  readonly navigator: RecordingNavigator;
  readonly marks: CheckpointMarkRequest[];
  readonly notices: string[];
  release(): void;
}

/**
 * The sources go in before DirectStart is built, so it starts from a state that already knows the
 * execution and sees only what the test does next.
 */
async function panel(o: { withForm?: boolean; locked?: boolean; holdMark?: boolean } = {}): Promise<Panel> {
  const s = placesBlocSetup();
  await s.bloc.add({
    type: "PlacesSourcesUpdated",
    organizationId: ORG,
    triggers: [],
    executions: [routeAtGate(o.withForm ?? false)],
  });
  const navigator = new RecordingNavigator(routeNames.qrLocations, null);
  const marks: CheckpointMarkRequest[] = [];
  const notices: string[] = [];
  const gateOpen = deferred();
  // Resolved up front, a mark ends by itself; with holdMark it stays pending until the test calls
  // release.
  if (!o.holdMark) gateOpen.resolve();
  const direct = new DirectStart(s.bloc.state, {
    locked: () => o.locked ?? false,
    shown: () => true,
    send: (event) => void s.bloc.add(event),
    navigator,
    markCheckpoint: async (request) => {
      marks.push(request);
      await gateOpen.promise;
    },
    showOutOfOrder: (expected) => void notices.push(expected),
  });
  s.bloc.stream.subscribe((next) => void direct.onState(next));
  return { s, direct, navigator, marks, notices, release: () => gateOpen.resolve() };
}

/** The scan, then the offers the shown panel asks for. */
async function scanAndOffer(p: Panel): Promise<void> {
  await p.s.bloc.add({ type: "PlacesQrScanned", code: "code-gate" });
  await p.s.bloc.add({ type: "PlacesOffersRequested" });
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the bloc's and the mark's
 * follow-up steps have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the panel's direct start", () => {
  it("marks a lone route checkpoint without a form once, then lowers the direct start", async () => {
    const p = await panel();
    await scanAndOffer(p);
    await settle();
    expect(p.marks.map((m) => [m.triggerId, m.places.map((l) => l.id)])).toEqual([[null, ["gate"]]]);
    expect(p.s.bloc.state.directStart).toBe(false);
    expect(p.navigator.pushed).toEqual([]);
  });

  it("opens the form of a lone trigger with one once per edge, the scanned place as proven", async () => {
    const p = await panel({ withForm: true });
    await scanAndOffer(p);
    await settle();
    expect(p.navigator.pushed.map((r) => r.name)).toEqual([routeNames.event]);
    const args = p.navigator.pushed[0].arguments as Record<string, unknown>;
    expect((args["lastLocation"] as { id: string }[]).map((l) => l.id)).toEqual(["gate"]);
    // the same offer again after the direct start was lowered is a new edge
    await p.s.bloc.add({ type: "PlacesOffersRequested" });
    await settle();
    expect(p.navigator.pushed).toHaveLength(2);
  });

  it("a locked panel opens nothing", async () => {
    const p = await panel({ locked: true, withForm: true });
    await scanAndOffer(p);
    await settle();
    expect([p.navigator.pushed, p.marks]).toEqual([[], []]);
  });

  it("an NFC tap's selection is left to the tap flow", async () => {
    const p = await panel();
    // Selecting a location this way sets the location type to NFC, and onState leaves such states
    // alone.
    await p.s.bloc.add({ type: "PlacesLocationSelected", location: gate });
    await settle();
    expect(p.s.bloc.state.locationType).toBe(LocationType.nfc);
    expect(p.marks).toEqual([]);
  });

  it("a second edge while a mark runs does nothing", async () => {
    const p = await panel({ holdMark: true });
    await scanAndOffer(p);
    const on = p.s.bloc.state;
    // Lowering and raising directStart by hand makes a second rising edge while the first mark is
    // still held, so marks must stay at 1.
    await p.direct.onState(on.copyWith({ directStart: false }));
    void p.direct.onState(on);
    expect([p.marks.length, p.direct.marking]).toEqual([1, true]);
    p.release();
    await settle();
    expect(p.direct.marking).toBe(false);
  });

  it("a second edge while navigating does nothing", async () => {
    const p = await panel({ withForm: true });
    await scanAndOffer(p);
    await settle();
    // Raised by hand to hold the flag over the two calls below, which form a fresh edge; the one
    // push counted is from the scan before.
    p.direct.navigating = true;
    const on = p.s.bloc.state.copyWith({ directStart: true });
    await p.direct.onState(on.copyWith({ directStart: false }));
    await p.direct.onState(on);
    expect(p.navigator.pushed).toHaveLength(1);
  });

  it("names the trigger that is due once per new text", async () => {
    const p = await panel();
    const base = PlacesState.fromInitial({ locationType: LocationType.qr });
    // Traced: the first B is announced, the repeated B is not, the empty text is silent but resets
    // the comparison, so the next B is announced again, and then C. D comes with an NFC state and
    // stays silent, which leaves three notices.
    for (const name of ["Checkpoint B", "Checkpoint B", "", "Checkpoint B", "Checkpoint C"]) {
      await p.direct.onState(base.copyWith({ expectedTriggerName: name }));
    }
    await p.direct.onState(base.copyWith({ expectedTriggerName: "Checkpoint D", locationType: LocationType.nfc }));
    expect(p.notices).toEqual(["Checkpoint B", "Checkpoint B", "Checkpoint C"]);
  });
});
