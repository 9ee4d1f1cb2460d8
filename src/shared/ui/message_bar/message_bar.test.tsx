// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildAppTheme } from "@/shared/ui/theme";
import {
  MessageBarController,
  MessageBarHost,
  messageBarFallbackHeight,
  useMessageBarClearance,
  useMessageBarRaise,
  useMessageBars,
  type MessageBars,
} from "./message_bar";

// A bar left mounted by one test would give the next one two elements with the status role.
afterEach(cleanup);

/**
 * Hooks run only while a component renders, so a small child under the host and theme copies the
 * hook's result out. The bars come back as a getter, which reads the latest copy.
 */
function setUp() {
  // Handed to the host in place of its own controller, so the tests can read the queue and layout
  // directly.
  const controller = new MessageBarController();
  let bars!: MessageBars;
  function Grab() {
    bars = useMessageBars();
    return null;
  }
  render(
    <ThemeProvider theme={buildAppTheme()}>
      <MessageBarHost controller={controller}>
        <Grab />
      </MessageBarHost>
    </ThemeProvider>,
  );
  return { controller, bars: () => bars };
}

describe("message bars", () => {
  it("a message replaces the bar on screen, and the replaced one counts as closed", async () => {
    const { controller, bars } = setUp();
    let first!: ReturnType<MessageBars["showSnackMessage"]>;
    act(() => void (first = bars().showSnackMessage("Primero")));
    // The bar's drawing is a lazy import, so it may appear some time after the call; the find
    // queries wait for it.
    expect((await screen.findByRole("status")).textContent).toBe("Primero");
    act(() => void bars().showSnackMessage("Segundo", { isError: true }));
    expect((await screen.findByRole("status")).textContent).toBe("Segundo");
    expect(screen.queryByText("Primero")).toBeNull();
    // The promise settles when the bar is dismissed. Had the replacement only covered the first
    // bar, this would hang until the test times out.
    await first.closed;
    expect(controller.current).toMatchObject({
      background: "#B3261E",
      foreground: "#FFFFFF",
      durationMs: 4000,
    });
  });

  it("coloured bars queue: the second shows once the first has gone", async () => {
    const { controller, bars } = setUp();
    let first!: ReturnType<MessageBars["showSnackBar"]>;
    // Both calls go in before anything is drawn, so the state holds two entries and the waiting
    // count is 2 - 1 = 1.
    act(() => {
      first = bars().showSnackBar("#2E7D32", "Guardado");
      bars().showSnackBar("#2E7D32", "Enviado");
    });
    expect((await screen.findByRole("status")).textContent).toBe("Guardado");
    expect(controller.waiting).toBe(1);
    // Closing removes the entry by its id, which moves the second one to the front of the queue,
    // where the host draws it.
    act(() => first.close());
    expect((await screen.findByText("Enviado")).textContent).toBe("Enviado");
    expect(screen.queryByText("Guardado")).toBeNull();
    expect(controller.current?.durationMs).toBe(3000);
  });

  it("a plain message uses the primary colour of the theme where it is asked", () => {
    const { controller, bars } = setUp();
    // No waiting here: the controller's state changes within the call, before the drawing has
    // loaded.
    act(() => void bars().showSnackMessage("Hola"));
    expect(controller.current).toMatchObject({ background: "#3F8DD8", foreground: "#FFFFFF" });
  });
});

describe("a screen with a bar at its bottom", () => {
  // Mounts a screen with a 72 px bar at its bottom and a button resting at 88 px. The flag says
  // whether the screen is the active one, and the counter goes up on each render of it.
  function screenWithBottomBar(active: boolean) {
    const controller = new MessageBarController();
    let bars!: MessageBars;
    let draws = 0;
    function Screen() {
      draws += 1;
      bars = useMessageBars();
      const lift = useMessageBarClearance(72, active);
      return <div data-testid="fab" style={{ bottom: 88 + lift }} />;
    }
    const view = render(
      <ThemeProvider theme={buildAppTheme()}>
        <MessageBarHost controller={controller}>
          <Screen />
        </MessageBarHost>
      </ThemeProvider>,
    );
    return { controller, bars: () => bars, view, draws: () => draws };
  }
  const fabBottom = () => screen.getByTestId("fab").style.bottom;

  it("lifts its floating button above a message and puts the message above its own bar", async () => {
    const { controller, bars, view, draws } = screenWithBottomBar(true);
    expect(fabBottom()).toBe("88px");
    // Its own claim moves the bars, not its button: the screen is not drawn again for it.
    expect(controller.layout.state.offset).toBe(72);
    expect(draws()).toBe(1);
    let shown!: ReturnType<MessageBars["showSnackMessage"]>;
    act(() => void (shown = bars().showSnackMessage("Guardado")));
    await screen.findByRole("status");
    // 88 + 48 = 136. jsdom does no layout, so the bar measures 0, which it does not report, and
    // the fallback height stays in force.
    expect(fabBottom()).toBe(`${88 + messageBarFallbackHeight}px`);
    expect(controller.layout.state.offset).toBe(72);
    const bar = document.querySelector(".MuiSnackbar-root") as HTMLElement;
    // The claimed 72 px plus the 8 px gap the host adds.
    expect(getComputedStyle(bar).bottom).toBe("80px");
    act(() => shown.close());
    // Wait for the bar to be gone: the height then returns to 0 and the button comes down.
    await shown.closed;
    expect(fabBottom()).toBe("88px");
    // Unmounting must release the claim, or bars on the next screen would keep floating above a
    // navigation that is no longer there.
    view.unmount();
    expect(controller.layout.state.offset).toBe(0);
  });

  it("leaves bars where they are while the screen is covered", async () => {
    // Inactive, the hook makes no claim and answers 0 even while a bar is showing, so both the
    // button and the offset stay put.
    const { controller, bars } = screenWithBottomBar(false);
    act(() => void bars().showSnackMessage("Guardado"));
    await screen.findByRole("status");
    expect(fabBottom()).toBe("88px");
    expect(controller.layout.state.offset).toBe(0);
  });
});

describe("a bar of buttons at a screen's bottom", () => {
  // The stubbed observers are globals and would otherwise reach into later tests.
  afterEach(() => vi.unstubAllGlobals());

  // Claims add up: 72 for the navigation and 112 for the buttons make 184, plus the 8 px gap 192.
  // Without the buttons' claim it is 72 + 8 = 80.
  it.each([
    ["on screen above the navigation, bars sit above both", true, true, "192px"],
    ["in a tab scrolled out of sight, bars keep to the navigation", true, false, "80px"],
    ["under another route, bars keep to the navigation", false, true, "80px"],
  ])("%s", async (_name, onTop, intersecting, bottom) => {
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
        observe() {
          // Reports at once, inside the hook's effect and after its first measuring has already
          // claimed 112 px. The case out of sight therefore also shows that this claim is given
          // back.
          this.report([{ isIntersecting: intersecting }]);
        }
        disconnect() {}
      },
    );
    const controller = new MessageBarController();
    let bars!: MessageBars;
    function Buttons() {
      const raise = useMessageBarRaise(onTop);
      return (
        <div
          ref={(el) => {
            // jsdom would measure 0, and a height of 0 makes no claim, so the element gets a fixed
            // height before it is handed to the hook.
            if (el) el.getBoundingClientRect = () => ({ height: 112 }) as DOMRect;
            raise(el);
          }}
        />
      );
    }
    function Screen({ buttons }: { buttons: boolean }) {
      bars = useMessageBars();
      useMessageBarClearance(72, true);
      return buttons ? <Buttons /> : null;
    }
    // The same controller and tree shape both times, so a rerender removes the buttons while the
    // host and its message stay mounted.
    const tree = (buttons: boolean) => (
      <ThemeProvider theme={buildAppTheme()}>
        <MessageBarHost controller={controller}>
          <Screen buttons={buttons} />
        </MessageBarHost>
      </ThemeProvider>
    );
    const view = render(tree(true));
    act(() => void bars.showSnackMessage("1 hora de retraso"));
    await screen.findByRole("status");
    const bar = () => getComputedStyle(document.querySelector(".MuiSnackbar-root") as HTMLElement).bottom;
    expect(bar()).toBe(bottom);
    // The buttons gone, the navigation's claim alone stays.
    view.rerender(tree(false));
    expect([bar(), controller.layout.state.offset]).toEqual(["80px", 72]);
  });

  it("follows the bar's size and going out of sight without redrawing the screen that owns it", () => {
    // The stubs keep the callbacks instead of calling them, so the test decides when a resize or a
    // change of visibility happens.
    const resized: (() => void)[] = [];
    const sighted: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(report: () => void) {
          resized.push(report);
        }
        observe() {}
        disconnect() {}
      },
    );
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(report: (entries: { isIntersecting: boolean }[]) => void) {
          sighted.push(report);
        }
        observe() {}
        disconnect() {}
      },
    );
    const controller = new MessageBarController();
    let height = 64;
    let draws = 0;
    function Buttons() {
      draws++;
      const raise = useMessageBarRaise(true);
      return (
        <div
          ref={(el) => {
            if (el) el.getBoundingClientRect = () => ({ height }) as DOMRect;
            raise(el);
          }}
        />
      );
    }
    const view = render(
      <MessageBarHost controller={controller}>
        <Buttons />
      </MessageBarHost>,
    );
    const offset = () => controller.layout.state.offset;
    // No navigation claims anything here, so the offset is the buttons' height alone.
    expect(offset()).toBe(64);
    // Counted only from here, because handing the element to the hook sets state and renders the
    // buttons again during mounting.
    const drawn = draws;
    // A second button comes in: the bars go up with it.
    height = 114;
    // The hook measures again, releases the claim of 64 and makes one of 114.
    act(() => resized.forEach((r) => r()));
    expect(offset()).toBe(114);
    act(() => sighted.forEach((r) => r([{ isIntersecting: false }])));
    expect(offset()).toBe(0);
    // The hook kept the last height while the buttons were out of sight, so the claim of 114
    // returns without a new measurement.
    act(() => sighted.forEach((r) => r([{ isIntersecting: true }])));
    expect([offset(), draws]).toEqual([114, drawn]);
    view.unmount();
    expect(offset()).toBe(0);
  });
});
