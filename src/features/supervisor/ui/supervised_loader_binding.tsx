// Keeps a supervisor screen's loader told whether the app is in the foreground, whether the
// network is up and whether this screen is the current route (only then it reconciles live).
import { useContext, useEffect, useRef, type ReactNode } from "react";
import { connectivityServiceKey } from "@/core/connectivity/connectivity_service";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { RouteAwareContext, useCurrentRoute } from "@/shared/frame/navigation";
import type { SupervisedAttendanceLoader } from "@/features/supervisor/supervised_attendance_loader";

export function SupervisedLoaderBinding({
  loader,
  children,
}: {
  loader: SupervisedAttendanceLoader | null;
  children?: ReactNode;
}) {
  const c = useAppContainer();
  const route = useCurrentRoute();
  const registry = useContext(RouteAwareContext);
  const self = useRef({}).current;

  useEffect(() => {
    if (loader === null) return;
    const connectivity = c.get(connectivityServiceKey);
    const lifecycle = c.platform.lifecycle;
    const set = (f: () => void) => {
      if (!loader.isDisposed) f();
    };
    set(() => loader.setNetworkAvailable(connectivity.isOnline));
    const online = connectivity.online.subscribe((v) => set(() => loader.setNetworkAvailable(v)));
    set(() => loader.setAppResumed(lifecycle.state === "resumed"));
    const life = lifecycle.changes().subscribe((s) => set(() => loader.setAppResumed(s === "resumed")));
    // The screen is on top when it starts; the route observer tells of covers and uncovers.
    set(() => loader.setWatcher(self, true));
    const unsubscribe =
      route !== null && registry !== null
        ? registry.subscribe(route, {
            didPushNext: () => set(() => loader.setWatcher(self, false)),
            didPopNext: () => set(() => loader.setWatcher(self, true)),
          })
        : () => undefined;
    return () => {
      unsubscribe();
      life.unsubscribe();
      online.unsubscribe();
      set(() => loader.setWatcher(self, false));
    };
  }, [c, loader, route, registry, self]);

  return <>{children}</>;
}
