// The beacon home page ("/beaconlocations"): one 5 s scan of every beacon in reach, the strongest
// beacon place of the worker's current work made the selected place, then what can be started
// there. A scan cut short (the app sent to the background, a newer scan) changes nothing.
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useRef, useState } from "react";
import { Duration } from "@/base/date_time";
import { tk } from "@/core/i18n/translation_keys";
import { useTranslation } from "@/core/i18n/use_translation";
import { BeaconScanException } from "@/domain/models/misc";
import { LocationType } from "@/domain/models/enums";
import type { Location } from "@/domain/models/location";
import { usePlacesBloc } from "@/features/places";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useAppNavigator, type AppNavigator } from "@/shared/frame/navigation";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { PlaceEventsPage } from "@/shared/ui/places/place_events_page";
import { PageBackButton, ScanStatusPanel, TwoSlotBar } from "@/shared/ui/scan/scan_elements";
import { AppThemeScope, appColorsOf, roleStyle } from "@/shared/ui/theme";
import { beaconScannerKey } from "@/features/beacons/beacon_scanner";
import { beaconScanErrorKey } from "@/features/beacons/beacon_scan_errors";
import { pickStrongestInRangeBeaconLocation } from "./beacon_home_rules";

/**
 * The same length holds for the first scan, a retry and the scan after returning to the app.
 */
export const beaconHomeScanDuration = Duration.fromSeconds(5);

type Phase = "scanning" | "result" | "error" | "noCandidates";

/** The phase and what goes with it, changed together. */
type View =
  | { readonly phase: "scanning" | "noCandidates"; readonly errorKey: null; readonly place: null }
  | { readonly phase: "result"; readonly errorKey: null; readonly place: Location }
  | { readonly phase: "error"; readonly errorKey: string; readonly place: null };

/**
 * One shared object, so showing it again while already scanning leaves the React state unchanged.
 */
const scanning: View = { phase: "scanning", errorKey: null, place: null };

/** Back to the first screen of the stack, closing every one above it. */
function backToFirst(navigator: AppNavigator): void {
  // With an empty stack there is no first route, and nothing is popped.
  const first = navigator.routes[0];
  if (first !== undefined) navigator.popUntil((route) => route.id === first.id);
}

/**
 * Runs a scan when it appears and swaps between the status view and the events of the place found.
 * scanForPlace decides every change of view; the effect only says when to scan or stop, on mount,
 * on app lifecycle changes and on unmount.
 */
export default function BeaconHomePage() {
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const bloc = usePlacesBloc();
  const mounted = useMountedRef();
  const scanner = c.get(beaconScannerKey);
  const [view, setView] = useState<View>(scanning);
  // Mirrors view.phase for the lifecycle listener. Reading the state there would make the effect
  // depend on it, and each phase change would then stop the scan and start another.
  const phase = useRef<Phase>("scanning");
  // Every change of view goes through here, so the ref and the state cannot drift apart. Its
  // identity is stable, which keeps scanForPlace and the effect stable too.
  const show = useCallback((next: View) => {
    phase.current = next.phase;
    setView(next);
  }, []);

  // Shared by the first scan, the retry button and the return to the foreground. It takes the
  // beacon places at the start, scans, picks one and sends it to the bloc before showing the
  // result.
  const scanForPlace = useCallback(async () => {
    // the catalogue as it is now; later changes do not restart the scan
    const candidates = bloc.state.places.filter((p) => p.type === LocationType.beacon);
    if (candidates.length === 0) {
      show({ phase: "noCandidates", errorKey: null, place: null });
      return;
    }
    // Clears an earlier error on a retry and marks the phase that allows a fresh scan after a
    // return to the foreground.
    show(scanning);
    try {
      const readings = await scanner.scan(beaconHomeScanDuration, {});
      // The user may have left during the scan; without this check a place would be selected from
      // a page that is gone.
      if (!mounted.current) return;
      const place = pickStrongestInRangeBeaconLocation(readings, candidates);
      if (place === null) {
        // Any reading at all gives the too-far message, whether it was too weak or belongs to no
        // known place; notFound is kept for an empty list.
        const key =
          readings.length > 0 ? tk("homeButton.beacon.error.tooFar") : tk("beaconScan.error.notFound");
        show({ phase: "error", errorKey: key, place: null });
        return;
      }
      // The selection is sent and awaited before the events view appears. If this fails, the catch
      // below shows an error instead of the result.
      await bloc.add({ type: "SelectPlaceEvent", location: place });
      // Checked a second time because the page can also be left while the bloc handles the event.
      if (mounted.current) show({ phase: "result", errorKey: null, place });
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof BeaconScanException) {
        // The phase stays as it is. After a move to the background that is scanning, which lets
        // the resumed branch scan again; when a newer scan caused the cancel, the view belongs to
        // that one.
        if (error.reason === "cancelled") return;
        show({ phase: "error", errorKey: beaconScanErrorKey(error.reason), place: null });
      } else {
        show({ phase: "error", errorKey: tk("beaconScan.error.unknown"), place: null });
      }
    }
  }, [bloc, scanner, mounted, show]);

  // Its dependencies must stay stable across renders, because each re-run stops the scan and
  // begins a new one.
  useEffect(() => {
    let live = true;
    // The frame request is not cancelled on cleanup; the live flag turns a late callback into a
    // no-op, so no scan starts after the page has gone.
    requestAnimationFrame(() => {
      if (live) void scanForPlace();
    });
    const sub = c.platform.lifecycle.changes().subscribe((state) => {
      // A failed stop is swallowed, as nothing awaits this promise and a rejection would go
      // unhandled.
      if (state === "paused" || state === "inactive") void scanner.stopScan().catch(() => undefined);
      else if (state === "resumed" && phase.current === "scanning") void scanForPlace();
    });
    return () => {
      live = false;
      sub.unsubscribe();
      void scanner.stopScan().catch(() => undefined);
    };
  }, [c, scanner, scanForPlace]);

  const back = () => backToFirst(navigator);
  // Testing the phase also narrows the type, so place is known to be present here.
  if (view.phase === "result") return <BeaconPlaceEventsView name={view.place.name} onBack={back} />;
  return (
    <AppThemeScope>
      <StatusPage view={view} onBack={back} onRetry={() => void scanForPlace()} />
    </AppThemeScope>
  );
}

/**
 * A component of its own so that useTheme runs beneath AppThemeScope; called in BeaconHomePage, it
 * would run above that scope. Only the error phase offers a retry, and noCandidates leaves just
 * the back button.
 */
function StatusPage({ view, onBack, onRetry }: { view: View; onBack: () => void; onRetry: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <Box
      data-beacon-home={view.phase}
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        minHeight: "100%",
        bgcolor: theme.colorScheme.surface,
      }}
    >
      <TwoSlotBar
        leading={<PageBackButton onTap={onBack} label={t("common.back")} />}
        main={
          <h1
            style={{
              ...roleStyle(theme, "titleMedium", appColorsOf(theme).textPrimary),
              margin: 0,
              textAlign: "center",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {t("homeButton.beacon")}
          </h1>
        }
      />
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", p: "16px" }}>
        {view.phase === "scanning" && (
          <ScanStatusPanel
            kind="scanning"
            title={t("homeButton.beacon.scanning")}
            subtitle={t("homeButton.beacon.subtitle")}
            busy
          />
        )}
        {view.phase === "error" && (
          <ScanStatusPanel
            kind="error"
            title={t(view.errorKey)}
            actionLabel={t("homeButton.beacon.retry")}
            onAction={onRetry}
          />
        )}
        {view.phase === "noCandidates" && (
          <ScanStatusPanel kind="empty" title={t("homeButton.beacon.noCandidates")} />
        )}
      </Box>
    </Box>
  );
}

/** What can be started at the beacon place now selected. */
export function BeaconPlaceEventsView({ name, onBack }: { name: string; onBack: () => void }) {
  // The place's name goes into the title, as in "Events at Yard".
  const { t } = useTranslation();
  return (
    <PlaceEventsPage title={t("homeButton.beacon.locationEvents", { location: name })} onBack={onBack} />
  );
}
