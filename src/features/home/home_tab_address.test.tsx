// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { HomeNavigation } from "@/shared/ui/root";
import { addressWithTab, tabOfAddress, useHomeTabInAddress } from "./home_tab_address";

// The tests share one jsdom window, so the address and history state written by one would be read
// by the next. Cleanup unmounts the tree first, then the entry returns to "/" with a null state.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, "", "/");
});

/**
 * Runs the hook without any home screen around it. The component does not subscribe to the
 * navigation, so each test rerenders by hand after goToTab; the changed index is what makes the
 * writing effect run again.
 */
function Tabs({ navigation, onTop }: { navigation: HomeNavigation; onTop: boolean }) {
  useHomeTabInAddress(navigation, onTop, navigation.index);
  return null;
}

describe("the home tab in the address", () => {
  // A tab's number is its place in homeTabNames, so "places" gives 3 whatever other keys follow.
  // An unknown name such as "nap" is not found and gives null, the same as no tab at all.
  it.each([
    ["/home?tab=shift", 1],
    ["/home?tab=places&x=1", 3],
    ["/home", null],
    ["/home?tab=nap", null],
  ])("%s names tab %s", (address, tab) => {
    expect(tabOfAddress(address)).toBe(tab);
  });

  it("keeps other query keys and leaves the first tab out", () => {
    expect(addressWithTab("http://app/home?code=7", 2)).toBe("http://app/home?code=7&tab=events");
    expect(addressWithTab("http://app/home?tab=events&code=7", 0)).toBe("http://app/home?code=7");
  });

  it("opens the tab a reloaded address names and writes each tab shown, keeping the entry's state", async () => {
    const state = { appRoute: { id: "r1", name: "/home", depth: 0, below: [] } };
    window.history.replaceState(state, "", "/home?tab=shift");
    const navigation = new HomeNavigation();
    // The index is still 0 during this render. The restoring effect then moves the navigation to
    // 1, and the writing effect after it reads that live value; using the rendered 0 would strip
    // "tab=shift" from the address.
    const view = render(<Tabs navigation={navigation} onTop />);
    expect(navigation.index).toBe(1);
    expect(window.location.search).toBe("?tab=shift");
    await act(async () => navigation.goToTab(2));
    view.rerender(<Tabs navigation={navigation} onTop />);
    expect(window.location.search).toBe("?tab=events");
    expect(window.history.state).toEqual(state);
    await act(async () => navigation.goToTab(0));
    view.rerender(<Tabs navigation={navigation} onTop />);
    expect(window.location.search).toBe("");
  });

  // With onTop false the writing effect returns before it touches the history. "/holidays" names
  // no tab either, so the restoring effect moves nothing and only goToTab changes the index.
  it("never writes into another page's entry while one covers the home screen", async () => {
    window.history.replaceState(null, "", "/holidays");
    const navigation = new HomeNavigation();
    const view = render(<Tabs navigation={navigation} onTop={false} />);
    await act(async () => navigation.goToTab(1));
    view.rerender(<Tabs navigation={navigation} onTop={false} />);
    expect(window.location.pathname + window.location.search).toBe("/holidays");
  });
});
