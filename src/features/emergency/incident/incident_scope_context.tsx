// The page's state objects for everything under it: made when the page first draws, closed when
// it goes.

import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import type { Container } from "@/base/container";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import type { EmergencyIncidentArgs } from "@/features/emergency/center/open_home_emergency_card";
import { emergencyRepositoryKey } from "@/features/emergency/emergency_repository";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { IncidentScope, type IncidentScopeDeps } from "./incident_scope";

export function incidentScopeDepsOf(c: Container): IncidentScopeDeps {
  return {
    repository: c.get(emergencyRepositoryKey),
    now: () => c.platform.clock.now(),
    report: (error, reason) =>
      c.get(crashReportingKey).reportNonFatalError(error, stackOf(error), { reason }),
    logEvent: (name, params) => void c.get(analyticsServiceKey).logAnalyticsEventWithParams(name, params),
  };
}

const IncidentScopeContext = createContext<IncidentScope | null>(null);

/** The scope of the incident page (or invitation sheet) above; a programming error outside one. */
export function useIncidentScope(): IncidentScope {
  const scope = useContext(IncidentScopeContext);
  if (scope === null) throw new Error("No incident scope above this element");
  return scope;
}

/**
 * Gives `children` the scope of these ids, made as the page first draws (its state objects are
 * made on their first lookup), so the page's first frame is drawn from it; closed when it goes.
 */
export function IncidentScopeProvider({
  args,
  children,
}: {
  readonly args: EmergencyIncidentArgs;
  readonly children?: ReactNode;
}) {
  const c = useAppContainer();
  const [scope, setScope] = useState(() => new IncidentScope(incidentScopeDepsOf(c), args));
  useEffect(() => {
    // Mounted again after its close (a remount of the same element): a fresh scope of the same ids.
    if (scope.isClosed) {
      setScope(new IncidentScope(incidentScopeDepsOf(c), scope.args));
      return;
    }
    return () => void scope.close();
  }, [c, scope]);
  return <IncidentScopeContext.Provider value={scope}>{children}</IncidentScopeContext.Provider>;
}

/** For tests and the invitation sheet: a scope made by the caller. */
export function IncidentScopeValue({ scope, children }: { scope: IncidentScope; children?: ReactNode }) {
  return <IncidentScopeContext.Provider value={scope}>{children}</IncidentScopeContext.Provider>;
}
