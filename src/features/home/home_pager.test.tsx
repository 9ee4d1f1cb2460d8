// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HomeNavigation, RootObjects, RootObjectsProvider, bindRoot } from "@/shared/ui/root";
import { HomePagerView } from "./home_pager";
import { holdFramesAndIdle } from "@/testing/shared/fake_frames";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Renders the pager with frame and idle callbacks held in arrays, so that nothing put off until
 * after the paint runs before `painted` is called.
 */
function pager(startTab: number) {
  const { frames, idle } = holdFramesAndIdle();
  const navigation = new HomeNavigation();
  // The page is chosen before anything is rendered: HomePagerView takes its first page, and with
  // it its first drawn page, from the controller's value.
  navigation.pageController.jumpToPage(startTab);
  const objects = new RootObjects([bindRoot(HomeNavigation, () => navigation)]);
  const view = render(
    <RootObjectsProvider objects={objects}>
      <HomePagerView
        pages={["home", "shift", "events", "places"].map((name) => (
          <p key={name}>{name}</p>
        ))}
      />
    </RootObjectsProvider>,
  );
  // An unvisited page has an empty column, so its paragraph is missing here. Names come in tab
  // order, not in order of visits.
  const drawn = () => [...view.container.querySelectorAll("p")].map((p) => p.textContent);
  const painted = () => {
    // `splice(0)` empties the queue before running it, so a callback queued meanwhile waits for
    // the next call.
    act(() => frames.splice(0).forEach((f) => f(0)));
    act(() => idle.splice(0).forEach((f) => f()));
  };
  return { navigation, drawn, painted };
}

describe("the home pager", () => {
  it.each([0, 3])("draws tab %s alone, and no other page once its frame is up", (tab) => {
    const p = pager(tab);
    expect(p.drawn()).toEqual([["home", "shift", "events", "places"][tab]]);
    p.painted();
    expect(p.drawn()).toEqual([["home", "shift", "events", "places"][tab]]);
  });

  it("draws a page on its first visit and keeps every page drawn", () => {
    const p = pager(0);
    p.painted();
    act(() => p.navigation.goToTab(2));
    expect(p.drawn()).toEqual(["home", "events"]);
    act(() => p.navigation.goToTab(0));
    // Tabs 0, 2, 0 and 1 have now been visited; "places" at index 3 has not, and stays undrawn.
    act(() => p.navigation.goToTab(1));
    p.painted();
    expect(p.drawn()).toEqual(["home", "shift", "events"]);
  });
});
