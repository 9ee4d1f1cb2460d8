// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { BehaviorSubject, Subject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Provide, provided } from "@/base/providers";
import { appContainerToken } from "@/shared/frame/frame_objects";
import { CurrentRouteContext, RouteAwareContext, type RouteAware } from "@/shared/frame/navigation";
import type { SupervisedAttendanceLoader } from "@/features/supervisor/supervised_attendance_loader";
import { SupervisedLoaderBinding } from "./supervised_loader_binding";

afterEach(cleanup);

describe("SupervisedLoaderBinding", () => {
  it("tells the loader the network, the foreground and whether its route is on top", async () => {
    const online = new BehaviorSubject(true);
    const lifecycle = new Subject<string>();
    const container = {
      get: () => ({ isOnline: true, online }),
      platform: { lifecycle: { state: "resumed", changes: () => lifecycle } },
    };
    const loader = {
      isDisposed: false,
      setNetworkAvailable: vi.fn(),
      setAppResumed: vi.fn(),
      setWatcher: vi.fn(),
    };
    let aware: RouteAware = {};
    const registry = {
      subscribe: (_route: unknown, a: RouteAware) => {
        aware = a;
        return () => undefined;
      },
    };
    const view = render(
      <Provide values={[provided(appContainerToken, container as never)]}>
        <RouteAwareContext.Provider value={registry}>
          <CurrentRouteContext.Provider value={{ id: "1", name: "/x", arguments: null }}>
            <SupervisedLoaderBinding loader={loader as unknown as SupervisedAttendanceLoader} />
          </CurrentRouteContext.Provider>
        </RouteAwareContext.Provider>
      </Provide>,
    );
    expect(loader.setWatcher).toHaveBeenLastCalledWith(expect.anything(), true);
    online.next(false);
    expect(loader.setNetworkAvailable).toHaveBeenLastCalledWith(false);
    lifecycle.next("paused");
    expect(loader.setAppResumed).toHaveBeenLastCalledWith(false);
    act(() => aware.didPushNext?.());
    // covered once the page over it has been drawn
    await vi.waitFor(() => expect(loader.setWatcher).toHaveBeenLastCalledWith(expect.anything(), false));
    act(() => aware.didPopNext?.());
    expect(loader.setWatcher).toHaveBeenLastCalledWith(expect.anything(), true);
    view.unmount();
    expect(loader.setWatcher).toHaveBeenLastCalledWith(expect.anything(), false);
    loader.isDisposed = true;
    online.next(true);
    expect(loader.setNetworkAvailable).toHaveBeenLastCalledWith(false);
  });
});
