// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Location } from "@/domain/models/location";
import { placesBlocKey } from "@/features/places";
import { BackGuardContext, routeNames, type BackGuard, type BackGuards } from "@/shared/frame/navigation";
import { createFrameHarness } from "@/testing/shared/frame";
import { NavigatorView, RecordingNavigator } from "@/testing/shared/recording_navigator";
import { divisionTrigger, gpsAt, office, ORG, placesBlocSetup } from "@/testing/features/places";
import { GpsHomeButtonPage } from "./gps_home_button_page";

// Runs the map, the sheet and a places state together on a simulated device and reads the result
// from data attributes, row order and accessible names. `explorerOver` prepares the device's fix,
// the state and the page, and returns once a place is listed as in range. The tests then move the
// device, click rows, markers or the header, or call the back guards, and wait for the state's
// answer to reach the page.
afterEach(cleanup);

/** The route's back guards, newest first, as the root keeps them. */
class Guards implements BackGuards {
  readonly guards: BackGuard[] = [];
  /**
   * The route name is ignored: guards of different routes would share this one list.
   */
  addBackGuard(_: string, guard: BackGuard) {
    this.guards.unshift(guard);
    return () => void this.guards.splice(this.guards.indexOf(guard), 1);
  }
  /**
   * `some` stops at the first guard that answers true, so older guards are not asked once a newer
   * one has handled the press. False means that none did.
   */
  back(): boolean {
    return this.guards.some((g) => g());
  }
}

// "a" inside its 50 m zone, "b" exactly at its radius, the others farther out.
const fivePlaces = [
  gpsAt("a", { north: 10 }),
  gpsAt("b", { north: 50 }),
  gpsAt("e", { north: 800 }),
  gpsAt("c", { north: 200 }),
  gpsAt("d", { north: 400 }),
];

/**
 * Needs at least one place in range of the office, because the wait at the end looks for the
 * in-range section and otherwise fails after 5 s. The fix and the sources are in place before the
 * page is first rendered.
 */
async function explorerOver(places: readonly Location[]) {
  const h = await createFrameHarness("en");
  h.device.controls.position.setFix({
    latitude: office.lat,
    longitude: office.lon,
    accuracy: 5,
    ageMs: 0,
    isMocked: false,
  });
  const s = placesBlocSetup({ groups: { g1: places } });
  // Must come before the page is shown, so that the explorer finds this state object in the
  // container and the test can drive it.
  h.c.override(placesBlocKey, s.bloc);
  await s.bloc.add({
    type: "PlacesSourcesUpdated",
    organizationId: ORG,
    triggers: [divisionTrigger({ id: "D1", group: { id: "g1", locationIds: places.map((p) => p.id) } })],
    executions: [],
  });
  const guards = new Guards();
  const navigator = new RecordingNavigator(routeNames.gpsLocations, null);
  const Page = () => <GpsHomeButtonPage headerHidden active />;
  const view = h.show(
    <BackGuardContext.Provider value={guards}>
      <NavigatorView navigator={navigator} pages={{ [routeNames.gpsLocations]: Page }} />
    </BackGuardContext.Provider>,
  );
  const explorer = () => view.container.querySelector("[data-places-explorer]")!;
  await waitFor(() => expect(view.container.querySelector("[data-places-section=inRange]")).not.toBeNull(), {
    timeout: 5000,
  });
  return { ...h, ...s, guards, view, explorer };
}

/**
 * Gives the ids in document order, so comparing with an array checks the sorting too. A section
 * that is not there gives an empty array.
 */
const rowIds = (root: Element, section: string) =>
  [...root.querySelectorAll(`[data-places-section=${section}] [data-place-row]`)].map((r) =>
    r.getAttribute("data-place-row"),
  );

describe("the places explorer over the places state", () => {
  it("follows the device's moves while shown, and takes the position back when the places state lost its reading", async () => {
    const { view, device, bloc } = await explorerOver(fivePlaces);
    const root = view.container;
    fireEvent.click(root.querySelector("[data-sheet-header=collapsed]")!);
    // At the office only "a", 10 m off, is inside its zone; "b" at exactly 50 m is not.
    expect(rowIds(root, "inRange")).toEqual(["a"]);
    // 30 m north: "b" comes within its zone, with nothing but the device moved.
    act(() =>
      device.controls.position.setFix({
        latitude: office.lat + 30 / 111_319.49,
        longitude: office.lon,
        accuracy: 5,
        ageMs: 0,
        isMocked: false,
      }),
    );
    // After 30 m north, "a" lies 20 m behind the device and "b" 20 m ahead, both under 50 m, while
    // "c" is still 170 m away.
    await waitFor(() => expect(rowIds(root, "inRange")).toEqual(["a", "b"]));

    // A reset and the catalogue again, as an organisation switch leaves it: no new fix comes.
    await act(async () => {
      // The selection, places and position go with the reset; the sources sent next bring back the
      // catalogue but carry no position.
      await bloc.add({ type: "PlacesResetRequested" });
      await bloc.add({
        type: "PlacesSourcesUpdated",
        organizationId: ORG,
        triggers: [
          divisionTrigger({ id: "D1", group: { id: "g1", locationIds: fivePlaces.map((p) => p.id) } }),
        ],
        executions: [],
      });
    });
    // "b" is in range only from the moved position, so these two rows show that the reading taken
    // back is the device's latest and not the first one.
    await waitFor(() => expect(rowIds(root, "inRange")).toEqual(["a", "b"]));
    expect(root.querySelector("[data-location-status]")).toBeNull();
  });

  it("lists the place inside its zone as in range and the rest nearest first, with their counts and the search field", async () => {
    const { view } = await explorerOver(fivePlaces);
    const root = view.container;
    // collapsed, the list is out of reach; the header opens it
    expect(screen.queryByRole("button", { name: /^Place a\./ })).toBeNull();
    fireEvent.click(root.querySelector("[data-sheet-header=collapsed]")!);
    expect(rowIds(root, "inRange")).toEqual(["a"]);
    // the place exactly at its radius is only nearby
    expect(rowIds(root, "nearby")).toEqual(["b", "c", "d", "e"]);
    expect(screen.getByRole("button", { name: "Place a. In range · 1 event" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Place c. At 200 m · 1 event" })).toBeTruthy();
    // The total counts the place in range as well: one in range and four nearby make five.
    expect(root.querySelector("[data-sheet-summary]")!.textContent).toBe("1 of 5 places in range");
    const search = root.querySelector<HTMLInputElement>("[data-places-search]")!;
    fireEvent.change(search, { target: { value: "nothing" } });
    expect(root.querySelector("[data-places-no-match]")).not.toBeNull();
    // Upper case on purpose: the match has to ignore case to find "Place d".
    fireEvent.change(search, { target: { value: "PLACE D" } });
    expect(rowIds(root, "nearby")).toEqual(["d"]);
  });

  it("shows no search field with four nearby places", async () => {
    // The slice keeps "a", "b", "e" and "c", one fewer than the five places with which the search
    // field is found above.
    const { view } = await explorerOver(fivePlaces.slice(0, 4));
    expect(view.container.querySelector("[data-places-search]")).toBeNull();
  });

  it("opens a place at its radius half way, out of range with its offers locked", async () => {
    const { view, explorer } = await explorerOver(fivePlaces);
    fireEvent.click(view.container.querySelector("[data-sheet-header=collapsed]")!);
    fireEvent.click(screen.getByRole("button", { name: /^Place b\./ }));
    // The query is repeated until the detail replaces the list, and the found element is handed
    // out for the checks below.
    const detail = await waitFor(() => {
      const d = view.container.querySelector("[data-sheet-content=detail-b]");
      expect(d).not.toBeNull();
      return d!;
    });
    expect(explorer().getAttribute("data-sheet-extent")).toBe("mid");
    expect(detail.querySelector("[data-proximity-panel]")!.getAttribute("data-proximity-panel")).toBe(
      "outOfRange",
    );
    const offers = detail.querySelector("[data-place-offers]")!;
    // At its exact radius "b" counts as outside, so its offers are shown but locked.
    expect(offers.getAttribute("data-offers-locked")).toBe("true");
    expect(offers.textContent).toContain("Available when you are in range");
  });

  it("opens a place from its marker and leaves it, not the page, on back", async () => {
    const { view, explorer, guards, bloc } = await explorerOver(fivePlaces);
    // Markers are built after a frame and with awaited icons, so this one may not exist yet when
    // the page first shows its rows.
    const marker = await waitFor(() => {
      const m = view.container.querySelector<HTMLElement>('[data-marker-id="location_a"]');
      expect(m).not.toBeNull();
      return m!;
    });
    fireEvent.click(marker);
    await waitFor(() => expect(view.container.querySelector("[data-sheet-content=detail-a]")).not.toBeNull());
    expect(explorer().getAttribute("data-sheet-extent")).toBe("mid");
    expect(view.container.querySelector("[data-proximity-panel=inRange]")).not.toBeNull();
    expect(view.container.querySelector("[data-offers-locked=false]")).not.toBeNull();

    // Set inside the callback, since `act` does not hand back what the callback returned.
    let kept = false;
    act(() => {
      kept = guards.back();
    });
    expect(kept).toBe(true);
    await waitFor(() =>
      expect(view.container.querySelector("[data-sheet-content=places-list]")).not.toBeNull(),
    );
    expect(bloc.state.selectedPlaces).toEqual([]);
    // with the list back, back leaves the page
    expect(guards.back()).toBe(false);
  });
});
