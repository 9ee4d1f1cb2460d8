// Keeps a supervisor screen's loader told whether the app is in the foreground, whether the
// network is up and whether this screen is the current route (only then it reconciles live).
import { useEffect, useRef, type ReactNode } from "react";
import { connectivityServiceKey } from "@/core/connectivity/connectivity_service";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useRouteOnTop } from "@/shared/frame/navigation";
import type { SupervisedAttendanceLoader } from "@/features/supervisor/supervised_attendance_loader";

export function SupervisedLoaderBinding({
  loader,
  children,
}: {
  loader: SupervisedAttendanceLoader | null;
  children?: ReactNode;
}) {
  const c = useAppContainer();
  const onTop = useRouteOnTop();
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
    return () => {
      life.unsubscribe();
      online.unsubscribe();
    };
  }, [c, loader]);

  // A watcher while the screen is on top; covered or gone, it stops watching.
  useEffect(() => {
    if (loader === null || loader.isDisposed) return;
    loader.setWatcher(self, onTop);
    return () => {
      if (!loader.isDisposed) loader.setWatcher(self, false);
    };
  }, [loader, onTop, self]);

  return <>{children}</>;
}
