// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppNavigatorContext, type AppNavigator } from "@/shared/frame/navigation";
import { HomeNavigation } from "@/shared/ui/root/home_navigation";
import { rootValue, RootObjects, RootObjectsProvider } from "@/shared/ui/root/root_objects";
import { AppTopHeader, appTopHeaderHeight, headerSideWidth } from "./app_top_header";

// Without this, a header left from one test would give the next one two buttons of the same name.
afterEach(cleanup);

describe("header sizes", () => {
  it("widens both side slots with the actions, up to three", () => {
    // Pairs of action count and expected width: 2 gives 2 * 48 = 96, while 4 and 7 stay at the
    // width of three, 144.
    const cases: [number, number][] = [
      [0, 48],
      [1, 48],
      [2, 96],
      [3, 144],
      [4, 144],
      [7, 144],
    ];
    for (const [n, w] of cases) expect(headerSideWidth(n), `${n} actions`).toBe(w);
  });

  it("adds an extension's height only when there is one with a height", () => {
    expect(appTopHeaderHeight({})).toBe(56);
    expect(appTopHeaderHeight({ extension: "x", extensionHeight: 0 })).toBe(56);
    // A height alone adds nothing: with a null extension the result stays 56. Only the last case
    // has both, 56 + 80 = 136.
    expect(appTopHeaderHeight({ extension: null, extensionHeight: 80 })).toBe(56);
    expect(appTopHeaderHeight({ extension: "x", extensionHeight: 80 })).toBe(136);
  });
});

/**
 * With null the set of root objects is empty, so the header has to draw without a HomeNavigation.
 */
function withNavigation(nav: HomeNavigation | null, ui: React.ReactNode) {
  const objects = new RootObjects(nav ? [rootValue(HomeNavigation, nav)] : []);
  return render(<RootObjectsProvider objects={objects}>{ui}</RootObjectsProvider>);
}

describe("AppTopHeader", () => {
  it("root variant opens and closes the drawer through HomeNavigation", () => {
    const nav = new HomeNavigation();
    const calls: string[] = [];
    // Only records the calls. isOpen stays false throughout, yet the second click closes: the
    // header goes by its menuOpen prop and not by the drawer.
    nav.drawerKey.current = {
      isOpen: false,
      open: () => calls.push("open"),
      close: () => calls.push("close"),
    };
    const { rerender } = withNavigation(nav, <AppTopHeader variant="root" menuOpen={false} />);
    // The buttons are found by their translation keys, which is what the header shows here.
    fireEvent.click(screen.getByRole("button", { name: "appTopHeader.openMenu" }));
    // A rerender replaces the whole tree, provider included, so the same navigation must be handed
    // in again.
    rerender(
      <RootObjectsProvider objects={new RootObjects([rootValue(HomeNavigation, nav)])}>
        <AppTopHeader variant="root" menuOpen />
      </RootObjectsProvider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "appTopHeader.closeMenu" }));
    expect(calls).toEqual(["open", "close"]);
    // With no drawer in the ref, a tap must do nothing and not throw.
    nav.drawerKey.current = null;
    expect(() =>
      fireEvent.click(screen.getByRole("button", { name: "appTopHeader.closeMenu" })),
    ).not.toThrow();
  });

  it("internal variant pops when the navigator can, else goes home; shows an empty title and honours backEnabled", () => {
    let pops = 0;
    let canPop = false;
    const homes: string[] = [];
    // Holds just what this test needs, hence the cast. canPop reads the variable at each call, so
    // the test can switch it between two taps without drawing again.
    const navigator = {
      routes: [{ id: "r1", name: "/holidays", arguments: undefined }],
      canPop: () => canPop,
      pop: () => (pops++, true),
      pushNamedAndRemoveAll: async (name: string) => void homes.push(name),
    } as unknown as AppNavigator;
    const { container, rerender } = withNavigation(
      null,
      <AppNavigatorContext.Provider value={navigator}>
        <AppTopHeader variant="internal" />
      </AppNavigatorContext.Provider>,
    );
    // Without a title the heading is still there, with empty text.
    expect(container.querySelector("h1")?.textContent).toBe("");
    const back = () => screen.getByRole("button", { name: "common.back" });
    fireEvent.click(back());
    // Nothing to pop, so the first tap must have replaced the stack with the home route.
    expect([pops, homes]).toEqual([0, ["/home"]]);
    canPop = true;
    fireEvent.click(back());
    expect(pops).toBe(1);
    // This tree has no navigator; the back button gets its own handler and is disabled by
    // backEnabled alone.
    rerender(
      <RootObjectsProvider objects={new RootObjects([])}>
        <AppTopHeader variant="internal" title="Perfil" onBack={() => {}} backEnabled={false} />
      </RootObjectsProvider>,
    );
    expect((back() as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole("heading").textContent).toBe("Perfil");
  });

  it("keeps the extension at its height under the bar", () => {
    const { container } = withNavigation(
      null,
      <AppTopHeader variant="root" extension={<span>Jornada</span>} extensionHeight={80} />,
    );
    // The inline height is read first, and the computed one only if that is empty.
    expect(
      screen.getByText("Jornada").parentElement?.style.height ||
        getComputedStyle(screen.getByText("Jornada").parentElement!).height,
    ).toBe("80px");
    expect(container.querySelector("[data-brand-mark]")).not.toBeNull();
  });
});
