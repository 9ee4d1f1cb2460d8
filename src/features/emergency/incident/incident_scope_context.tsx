// The page's state objects for everything under it: made when the page first draws, closed when
// it goes.

import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import type { EmergencyIncidentArgs } from "@/features/emergency/center/open_home_emergency_card";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { afterPaintWhenIdle } from "@/shared/ui/lifecycle/use_after_first_paint";
import { IncidentScope } from "./incident_scope";
import { incidentScopeAheadKey, incidentScopeDepsOf } from "./incident_scope_ahead";

const IncidentScopeContext = createContext<IncidentScope | null>(null);

/** The scope of the incident page (or invitation sheet) above; a programming error outside one. */
export function useIncidentScope(): IncidentScope {
  const scope = useContext(IncidentScopeContext);
  if (scope === null) throw new Error("No incident scope above this element");
  return scope;
}

/**
 * Gives `children` the scope of these ids: the one made ahead for them (home's card), else one made
 * as the page first draws (its state objects are made on their first lookup), so the page's first
 * frame is drawn from it; closed when it goes.
 */
export function IncidentScopeProvider({
  args,
  children,
}: {
  readonly args: EmergencyIncidentArgs;
  readonly children?: ReactNode;
}) {
  const c = useAppContainer();
  const [made] = useState(() => {
    const ahead = c.get(incidentScopeAheadKey).take(args);
    return { ahead, first: ahead ?? new IncidentScope(incidentScopeDepsOf(c), args) };
  });
  const [scope, setScope] = useState(made.first);
  useEffect(() => {
    if (made.ahead === null) return;
    // What the user may do was asked when the scope was made ahead: asked again once the page shows.
    return afterPaintWhenIdle(() => void made.ahead?.details.load());
  }, [made]);
  useEffect(() => {
    // Mounted again after its close (a remount of the same element): a fresh scope of the same ids.
    if (scope.isClosed) {
      setScope(new IncidentScope(incidentScopeDepsOf(c), scope.args));
      return;
    }
    return () => {
      void scope.close();
      c.get(incidentScopeAheadKey).returned(scope.args);
    };
  }, [c, scope]);
  return <IncidentScopeContext.Provider value={scope}>{children}</IncidentScopeContext.Provider>;
}

/** For tests and the invitation sheet: a scope made by the caller. */
export function IncidentScopeValue({ scope, children }: { scope: IncidentScope; children?: ReactNode }) {
  return <IncidentScopeContext.Provider value={scope}>{children}</IncidentScopeContext.Provider>;
}
