import { BehaviorSubject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { ListStatus } from "@/domain/models/enums";
import type { ExecutionItem } from "@/features/executions";
import type { TriggerItem } from "@/features/triggers";
import type { LinkList, LinkListSource } from "@/features/triggers/links/link_lists";
import { divisionTrigger, gpsAt, ORG, placesBlocSetup } from "@/testing/features/places";
import { followPlacesSources, loadPlaces } from "./load_places";

function listOf<T>(items: readonly T[]): LinkListSource<T> & { set(items: readonly T[]): void } {
  const subject = new BehaviorSubject<LinkList<T>>({ status: ListStatus.completed, items });
  return {
    get state() {
      return subject.value;
    },
    stream: subject.asObservable(),
    set: (next) => subject.next({ status: ListStatus.completed, items: next }),
  };
}

describe("loadPlaces", () => {
  it("asks for a position once the catalogue has taken the sources", async () => {
    const s = placesBlocSetup({ groups: { g1: [gpsAt("a", {})] } });
    const release = s.hold("g1");
    const order: string[] = [];
    const triggers = [divisionTrigger({ id: "D1", group: { id: "g1", locationIds: ["a"] } })];
    const load = loadPlaces({
      bloc: s.bloc,
      sources: { organizationId: ORG, triggers, executions: [] },
      refreshPositionOnce: async () => void order.push(`refresh with ${s.bloc.state.places.length} places`),
      shown: () => true,
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual([]);
    release();
    await load;
    expect(order).toEqual(["refresh with 1 places"]);
  });

  it("gives up waiting after the limit and still refreshes, unless the tab has gone", async () => {
    // the same empty sources again leave the state as it was: nothing to wait for but the limit
    const s = placesBlocSetup();
    let refreshed = 0;
    const deps = {
      bloc: s.bloc,
      sources: { organizationId: ORG, triggers: [], executions: [] },
      refreshPositionOnce: async () => void refreshed++,
      waitMs: 30,
    };
    await loadPlaces({ ...deps, shown: () => true });
    expect(refreshed).toBe(1);
    await loadPlaces({ ...deps, shown: () => false });
    expect(refreshed).toBe(1);
  });
});

describe("followPlacesSources", () => {
  it("gives the places the lists as they change after the first load, once they are still, and stops when asked", async () => {
    const s = placesBlocSetup({ groups: { g1: [gpsAt("a", {})], g2: [gpsAt("b", {})] } });
    const first = [divisionTrigger({ id: "D1", group: { id: "g1", locationIds: ["a"] } })];
    const triggers = listOf<TriggerItem>(first);
    const executions = listOf<ExecutionItem>([]);
    const sent = { organizationId: ORG, triggers: first, executions: [] as readonly ExecutionItem[] };
    await loadPlaces({ bloc: s.bloc, sources: sent, refreshPositionOnce: async () => {}, shown: () => true });
    const stop = followPlacesSources({
      bloc: s.bloc,
      lists: { triggers, executions },
      sent: { ...sent, executions: executions.state.items },
      organizationId: () => ORG,
      quietMs: 20,
    });
    const readsBefore = s.reads.length;
    await new Promise((r) => setTimeout(r, 40));
    // What the first load sent is not sent again.
    expect(s.reads.length).toBe(readsBefore);

    const second = [...first, divisionTrigger({ id: "D2", group: { id: "g2", locationIds: ["b"] } })];
    triggers.set([...first]);
    triggers.set(second);
    await vi.waitFor(() => expect(s.bloc.state.divisionTriggers).toBe(second));
    expect(s.bloc.state.places.map((p) => p.id).sort()).toEqual(["a", "b"]);
    // One update for the burst, with its last lists.
    expect(s.reads.slice(readsBefore)).toEqual(["d1/g1", "d1/g2"]);

    stop();
    triggers.set(first);
    await new Promise((r) => setTimeout(r, 40));
    expect(s.bloc.state.divisionTriggers).toBe(second);
  });
});
