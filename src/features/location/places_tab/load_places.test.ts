import { describe, expect, it } from "vitest";
import { divisionTrigger, gpsAt, ORG, placesBlocSetup } from "@/testing/features/places";
import { loadPlaces } from "./load_places";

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
