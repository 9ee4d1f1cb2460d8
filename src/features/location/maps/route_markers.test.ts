/*
 * Drives the refresher with stubs in place of the map: a replaceable label set, markers whose id
 * spells out the place and its label flag, and a list of stored sets. Comparing that list shows
 * both what a refresh built and whether it stored at all. Markers can be held back and released
 * later, which lets two refreshes overlap in a fixed order.
 */
import { describe, expect, it } from "vitest";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { Location } from "@/domain/models/location";
import type { MapMarkerSpec } from "@/platform/maps/maps";
import { RouteMarkerRefresher, type RouteMarkerSet } from "./route_markers";

const ctx = recordingModelContext().ctx;
const places = ["a", "b"].map((id) =>
  Location.fromJson({ id, name: id, type: "GPS", position: { lat: 1, lon: 2 } }, ctx),
);

function setup() {
  let labelled = new Set(["a"]);
  const stored: RouteMarkerSet[] = [];
  const pending: (() => void)[] = [];
  let hold = false;
  const refresher = new RouteMarkerRefresher({
    // A new copy on each call means the skip for unchanged labels must rest on the ids, not on the
    // set being the same object.
    labelled: () => new Set(labelled),
    marker: (place, isLabelled) => {
      const marker = { id: `${place.id}:${isLabelled}` } as MapMarkerSpec;
      if (!hold) return Promise.resolve(marker);
      return new Promise((resolve) => pending.push(() => resolve(marker)));
    },
    circles: () => [],
    shown: () => true,
    store: (set) => stored.push(set),
  });
  return {
    refresher,
    stored,
    relabel: (ids: string[]) => (labelled = new Set(ids)),
    holdMarkers: (on: boolean) => (hold = on),
    // Empties the list before resolving, so a second release cannot run the same resolvers again.
    release: () => pending.splice(0).forEach((r) => r()),
  };
}

describe("the route map's marker refresh", () => {
  it("builds the markers with their labels, and does nothing again for the same labels unless forced", async () => {
    const s = setup();
    await s.refresher.refresh(places, true);
    expect(s.stored.map((set) => set.markers.map((m) => m.id))).toEqual([["a:true", "b:false"]]);
    await s.refresher.refresh(places);
    expect(s.stored).toHaveLength(1);
    await s.refresher.refresh(places, true);
    expect(s.stored).toHaveLength(2);
    s.relabel(["a", "b"]);
    await s.refresher.refresh(places);
    expect(s.stored.at(-1)!.markers.map((m) => m.id)).toEqual(["a:true", "b:true"]);
  });

  it("drops the results of a refresh that a newer one overtook", async () => {
    const s = setup();
    s.holdMarkers(true);
    // Runs up to its wait before returning: it has read label "a", taken generation 1 and queued
    // two held markers, so the relabelling below cannot change it.
    const older = s.refresher.refresh(places, true);
    const olderRelease = s.release;
    s.relabel([]);
    s.holdMarkers(false);
    await s.refresher.refresh(places, true);
    olderRelease();
    // The older refresh must finish first, so that its check of generation 1 against 2 has run
    // before the stored sets are compared.
    await older;
    expect(s.stored.map((set) => set.markers.map((m) => m.id))).toEqual([["a:false", "b:false"]]);
  });
});
