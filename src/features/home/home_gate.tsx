// The gate over the user document: loading, an account status page, or the home screen.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useState, type ReactNode } from "react";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { authenticatedDependenciesKey } from "@/features/accounts";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useUserProfile } from "@/shared/ui/root";
import { AccountStatusView } from "./account_status_view";

export const slowUserDocumentMs = 20_000;

/** Decides from the user document between loading, an account status page and the home screen. */
export function HomeGate({ children }: { children: ReactNode }) {
  const c = useAppContainer();
  const profile = useUserProfile();
  const pending = profile !== null && profile.onboardingCompleted === false;
  // Once the home screen has shown, a user document that goes missing for a while keeps it.
  const [shown, setShown] = useState(false);
  if (profile !== null && !pending && !shown) setShown(true);
  const waiting = profile === null && !shown;
  const [slow, setSlow] = useState(false);

  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => {
      c.get(crashReportingKey).reportNonFatalError(
        new Error("User document not loaded after 0:00:20.000000"),
        new Error().stack ?? null,
        { reason: "HomeGate.slowUserDoc" },
      );
      setSlow(true);
    }, slowUserDocumentMs);
    return () => clearTimeout(timer);
  }, [c, waiting]);

  // A registration found pending after the home screen showed stops the session's wiring.
  useEffect(() => {
    if (!pending || !shown) return;
    setShown(false);
    c.get(authenticatedDependenciesKey).stop();
  }, [pending, shown, c]);

  if (waiting) {
    if (slow) return <AccountStatusView titleKey="user.unavailable.title" bodyKey="user.unavailable.body" />;
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress />
      </Box>
    );
  }
  if (pending) {
    return (
      <AccountStatusView
        titleKey="registration.pending.title"
        bodyKey="registration.pending.body"
        actionKey="registration.pending.action"
        actionPath="/complete-registration"
      />
    );
  }
  return <>{children}</>;
}
