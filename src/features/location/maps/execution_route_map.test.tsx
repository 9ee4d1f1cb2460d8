// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { Location } from "@/domain/models/location";
import { activeRouteControllerKey } from "@/features/location/route/active_route_controller";
import type { CameraUpdate, MapCanvasProps } from "@/platform/maps/maps";
import { holdFramesAndIdle } from "@/testing/shared/fake_frames";
import { createFrameHarness } from "@/testing/shared/frame";
import { ExecutionRouteMap } from "./execution_route_map";

// The map itself stands in: it hands over a controller that records the camera's moves.
const moves: CameraUpdate[] = [];
// Vitest hoists this call above the imports, so the factory must not read `moves` while it runs.
// The array is touched later, from the effect of a rendered map, when it has been initialised.
vi.mock("@/platform/maps/map_canvas", () => ({
  MapCanvas: (props: MapCanvasProps) => {
    const { onCreated } = props;
    useEffect(() => {
      onCreated?.({
        moveCamera: (update) => {
          moves.push(update);
          return Promise.resolve();
        },
        zoom: () => Promise.resolve(16),
        updateCircles: () => {},
      });
    }, [onCreated]);
    // The map type becomes an attribute, so a test can read which type the component passed down.
    return <div data-fake-map={props.options.mapType} />;
  },
}));

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // Emptied in place, because the mocked canvas keeps pushing to this same array.
  moves.length = 0;
});

const ctx = recordingModelContext().ctx;
const place = (id: string, lat: number, lon: number) =>
  Location.fromJson({ id, name: "", type: "GPS", position: { lat, lon } }, ctx);
const two = [place("a", 40.41, -3.7), place("b", 40.42, -3.69)];
/**
 * The bounds of `two`: the smaller latitude and longitude make the south-west corner, the larger
 * ones the north-east corner.
 */
const fitted: CameraUpdate = {
  kind: "bounds",
  southWest: { latitude: 40.41, longitude: -3.7 },
  northEast: { latitude: 40.42, longitude: -3.69 },
  padding: 48,
};

interface Position {
  readonly location: { readonly lat: number; readonly lon: number };
}

/**
 * Mounts the map with frames held back, then runs them by hand. The first camera fit has therefore
 * already been recorded in `moves` when this returns. The returned `answer` settles the position
 * refresh at the moment a test chooses.
 */
async function shown(o: { position?: Position | null; selected?: boolean } = {}) {
  const held = holdFramesAndIdle();
  const h = await createFrameHarness("en");
  // Does nothing until a refresh is asked for; the mock then swaps in the resolver of that
  // promise.
  let answer: () => void = () => {};
  const route = {
    position: o.position ?? null,
    refreshPositionOnce: vi.fn(() => new Promise<void>((resolve) => (answer = resolve))),
  };
  h.c.override(activeRouteControllerKey, route as never);
  const view = (locations: readonly Location[], selected: boolean) => (
    <div style={{ width: 400, height: 600 }}>
      <ExecutionRouteMap locations={locations} mapTabSelected={selected} />
    </div>
  );
  const r = h.show(view(two, o.selected ?? true));
  const frames = async () => {
    // A fit spans more than one step: a frame, a zero timeout, the awaited marker refresh, then
    // the move. Repeated rounds inside `act` let that chain finish and React apply its state.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
        // them waits for the next round.
        for (const f of held.frames.splice(0)) f(0);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    }
  };
  await frames();
  return {
    route,
    frames,
    rerender: (locations: readonly Location[], selected: boolean) =>
      r.rerender(h.wrap(view(locations, selected))),
    answer: async () => {
      await act(async () => {
        answer();
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    },
  };
}

const centre = () =>
  document.querySelector<HTMLButtonElement>("[data-button-tag='execution_route_my_location']")!;

describe("the route map", () => {
  it("starts on satellite, and toggled twice is satellite again", async () => {
    await shown();
    const toggle = () =>
      fireEvent.click(document.querySelector("[data-button-tag='execution_route_map_type_toggle']")!);
    const types = [document.querySelector("[data-fake-map]")?.getAttribute("data-fake-map")];
    for (let i = 0; i < 2; i++) {
      toggle();
      types.push(document.querySelector("[data-fake-map]")?.getAttribute("data-fake-map"));
    }
    expect(types).toEqual(["satellite", "normal", "satellite"]);
  });

  it("fits after its first frame, again each time its tab is shown, and when the places change", async () => {
    const s = await shown({ selected: true });
    expect(moves).toEqual([fitted]);
    s.rerender(two, false);
    await s.frames();
    // Hiding the tab moves nothing; the next fit comes from the change back to selected.
    expect(moves).toHaveLength(1);
    s.rerender(two, true);
    await s.frames();
    expect(moves).toEqual([fitted, fitted]);
    // The same places in a new list change nothing; one moved place fits again, one point at zoom 16.
    s.rerender([place("a", 40.41, -3.7), place("b", 40.42, -3.69)], true);
    await s.frames();
    expect(moves).toHaveLength(2);
    s.rerender([place("a", 40.41, -3.7), place("b", 40.41, -3.7)], true);
    await s.frames();
    expect(moves[2]).toEqual({ kind: "pointZoom", target: { latitude: 40.41, longitude: -3.7 }, zoom: 16 });
  });

  it("asks once for two quick presses of the centre button, then moves to the worker at zoom 16", async () => {
    const s = await shown({ position: { location: { lat: 40.5, lon: -3.6 } } });
    // Drops the fit made on mounting, so that what remains comes from the button alone.
    moves.length = 0;
    // `fireEvent` runs inside `act`, so the first click has already rendered the button disabled
    // when the second arrives.
    fireEvent.click(centre());
    fireEvent.click(centre());
    expect(s.route.refreshPositionOnce).toHaveBeenCalledTimes(1);
    expect(centre().disabled).toBe(true);
    await s.answer();
    await s.frames();
    expect(moves).toEqual([{ kind: "pointZoom", target: { latitude: 40.5, longitude: -3.6 }, zoom: 16 }]);
    expect(centre().disabled).toBe(false);
  });

  it("says so when no position is known, and leaves the camera", async () => {
    const s = await shown({ position: null });
    moves.length = 0;
    fireEvent.click(centre());
    await s.answer();
    expect(await screen.findByText("The location cannot be checked right now.")).toBeTruthy();
    // The button is usable again after the failure, and no move was recorded.
    expect([moves, centre().disabled]).toEqual([[], false]);
  });
});
