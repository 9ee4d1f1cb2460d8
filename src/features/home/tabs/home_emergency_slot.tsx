// The home body's emergency part, drawn once the home's first frame is up: its code and its state
// object never hold back the home's first paint. Its code may still be on its way when the network
// drops: home then stays up without it, and it comes in once the network is back.

import type { ReactNode } from "react";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { homeEmergencyPart, type EmergencyCenterArgs } from "@/features/emergency";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useRouteOnTop } from "@/shared/frame/navigation";
import { ChunkRetryBoundary } from "@/shared/ui/lifecycle/chunk_retry_boundary";
import { useAfterFirstPaint } from "@/shared/ui/lifecycle/use_after_first_paint";

export function HomeEmergencySlot(scope: EmergencyCenterArgs) {
  const painted = useAfterFirstPaint();
  if (!painted || scope.organizationId === "") return null;
  return (
    <HomeEmergencyBoundary>
      <homeEmergencyPart.Part {...scope} />
    </HomeEmergencyBoundary>
  );
}

function HomeEmergencyBoundary({ children }: { children: ReactNode }) {
  const c = useAppContainer();
  // A load of the page waits for home to be shown: never under a screen the user is on.
  const onTop = useRouteOnTop();
  return (
    <ChunkRetryBoundary
      onError={(error) => c.get(crashReportingKey).recordNonFatalError(error, "home_emergency_load")}
      fallback={() => null}
      mayReload={onTop}
    >
      {children}
    </ChunkRetryBoundary>
  );
}
