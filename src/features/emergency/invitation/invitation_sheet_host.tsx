// The responder invitation sheet as a screen shows it: one sheet at a time, fetched on first use
// (with its map), answering whether the user accepted.

import { lazy, Suspense, useCallback, useMemo, useRef, useState, type ReactNode } from "react";
import type { IncidentOpener } from "@/features/emergency/center/open_home_emergency_card";
import type { EmergencyIncident } from "@/features/emergency/records";
import type { AppNavigator } from "@/shared/frame/navigation";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { AppThemeScope } from "@/shared/ui/theme";

const ResponderInvitationSheet = lazy(() => import("./responder_invitation_sheet"));

interface Shown {
  readonly id: number;
  readonly incident: EmergencyIncident;
  readonly userId: string;
  readonly resolve: (accepted: boolean) => void;
}

/** The screen's way to open incidents; `host` must be drawn by that screen. */
export function useIncidentOpener(navigator: AppNavigator): { opener: IncidentOpener; host: ReactNode } {
  const shownRef = useMountedRef();
  const [shown, setShown] = useState<Shown | null>(null);
  const current = useRef<Shown | null>(null);
  const counter = useRef(0);
  const settle = useCallback((entry: Shown, accepted: boolean) => {
    if (current.current !== entry) return;
    current.current = null;
    setShown(null);
    entry.resolve(accepted);
  }, []);
  const opener = useMemo<IncidentOpener>(
    () => ({
      navigator,
      isShown: () => shownRef.current,
      showInvitation: (incident, userId) =>
        new Promise<boolean>((resolve) => {
          // A second invitation replaces the first, which counts as not accepted.
          if (current.current !== null) settle(current.current, false);
          counter.current += 1;
          const entry: Shown = { id: counter.current, incident, userId, resolve };
          current.current = entry;
          setShown(entry);
        }),
    }),
    [navigator, shownRef, settle],
  );
  const host =
    shown === null ? null : (
      <Suspense fallback={null}>
        <AppThemeScope>
          <ResponderInvitationSheet
            key={shown.id}
            incident={shown.incident}
            userId={shown.userId}
            onClose={(accepted) => settle(shown, accepted)}
          />
        </AppThemeScope>
      </Suspense>
    );
  return { opener, host };
}
