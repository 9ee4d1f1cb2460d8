// Worker monitoring's host element comes with its feature once the first frame is up, so the first
// route carries none of it.

import { useEffect, useState, type ComponentType } from "react";
import type { Container } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { afterFirstFrame } from "./after_first_frame";

type Host = ComponentType<{ container: Container }>;

export function DeferredWorkerMonitoringHost({ container }: { container: Container }) {
  const [host, setHost] = useState<{ readonly Host: Host } | null>(null);
  useEffect(() => {
    let live = true;
    afterFirstFrame()
      .then(() => container.loadLazySeams())
      .then(() => import("./worker_monitoring_host"))
      .then(
        (m) => live && setHost({ Host: m.WorkerMonitoringHost }),
        (error: unknown) =>
          container.get(crashReportingKey).recordNonFatalError(error, "worker_monitoring_host_load"),
      );
    return () => {
      live = false;
    };
  }, [container]);
  return host === null ? null : <host.Host container={container} />;
}
