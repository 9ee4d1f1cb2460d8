/*
 * Checks that a home screen reset makes no places state object where none existed, and returns an
 * existing one to the QR location type with no places selected.
 */
import { describe, expect, it } from "vitest";
import { LocationType } from "@/domain/models/enums";
import { homeFeatureStatesKey } from "@/features/home";
import { placesBlocKey } from "@/features/places";
import { createLocalDevice, createLocalPlatform } from "@/local";
import { loc } from "@/testing/features/places";
import { createAppContainer } from "./container";

/**
 * A zero timer resolves in a later task, after the promise callbacks already queued have run.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("the feature-state reset of the home screen", () => {
  it("sends the places state object back to its start, and makes none where there was none", async () => {
    const c = createAppContainer(createLocalPlatform(createLocalDevice()), "ui");
    c.get(homeFeatureStatesKey).resetFeatureStates();
    await settle();
    expect(c.has(placesBlocKey)).toBe(false);

    const bloc = c.get(placesBlocKey);
    await bloc.add({ type: "SelectPlaceEvent", location: loc({ id: "b", type: "BEACON", token: "x" }) });
    expect(bloc.state.locationType).toBe(LocationType.beacon);
    c.get(homeFeatureStatesKey).resetFeatureStates();
    // resetFeatureStates() is not awaited, so the state is polled; the beacon chosen above makes
    // the return to qr visible.
    await expect.poll(() => bloc.state.locationType).toBe(LocationType.qr);
    expect(bloc.state.selectedPlaces).toEqual([]);
  });
});
