// The beacon, NFC and QR steps of the validation. The beacon page listens 5 s for the place's
// beacon while it is the active page; the NFC page reads a tag and compares its token exactly; the
// QR page compares a scanned code with the place's token and, on a wrong one, closes the flow.
// Each reports a success to its host with (place name, validated).
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Duration } from "@/base/date_time";
import { tk } from "@/core/i18n/translation_keys";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Location } from "@/domain/models/location";
import { BeaconScanException, beaconScannerKey } from "@/features/beacons";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useAppNavigator, backOrHome } from "@/shared/frame/navigation";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { ScanStatusPanel } from "@/shared/ui/scan/scan_elements";
import {
  beaconReadingPasses,
  beaconThresholdOfDistance,
  beaconValidationErrorKey,
  bestReadingForToken,
} from "./beacon_rules";
import type { ValidationResult } from "./gps_validation_page";
import {
  ScanPageBar,
  ScanProgress,
  useAfterFirstFrame,
  useValidationSnack,
  ValidationPageColumn,
} from "./validation_parts";
import { validationDevicesKey } from "./validation_seams";

export const beaconScanDuration = Duration.fromSeconds(5);

/**
 * The children take the free height and are centred in it, which keeps the button at the bottom
 * whatever the panel shows.
 */
function PageBody({ children, button }: { children: ReactNode; button: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", p: "16px", gap: "16px" }}>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center" }}>
        {children}
      </Box>
      {button}
    </Box>
  );
}

/**
 * Scans start from four places: the first frame, becoming active, the app's return to the
 * foreground, and the button. All go through scanAndValidate, whose checks let one scan run at a
 * time and only on the active page.
 */
export function BeaconValidationPage({
  place,
  onResult,
  active,
}: {
  place: Location;
  onResult: ValidationResult;
  active: boolean;
}) {
  const c = useAppContainer();
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const snack = useValidationSnack();
  const scanner = c.get(beaconScannerKey);
  const [scanning, setScanning] = useState(false);
  const [errorKey, setErrorKey] = useState<string | null>(null);
  const [lastRssi, setLastRssi] = useState<number | null>(null);
  // A ref besides the scanning state, because state changes show only after the next render. Two
  // starts in quick succession would both see false in the state, while the ref stops the second
  // at once.
  const scanningNow = useRef(false);
  const activeNow = useRef(active);
  // Holds the newest props for the callbacks. Without it scanAndValidate would change whenever the
  // host passes a new function, and the effects that depend on it would run again, ending a
  // running scan through their cleanup.
  const latest = useRef({ place, onResult, snack });
  useEffect(() => {
    latest.current = { place, onResult, snack };
  });

  const scanAndValidate = useCallback(async () => {
    if (scanningNow.current || !activeNow.current) return;
    // The place is taken when the scan starts, so the readings are judged by the token and
    // distance they were collected for.
    const { place: target } = latest.current;
    const token = target.token ?? "";
    // A missing token counts as blank. This returns before the scanning flag is set, so there is
    // nothing to release and the button stays usable.
    if (token.trim() === "") {
      setErrorKey(tk("beaconValidation.error.invalidToken"));
      return;
    }
    scanningNow.current = true;
    setScanning(true);
    setErrorKey(null);
    setLastRssi(null);
    try {
      const readings = await scanner.scan(beaconScanDuration, { token });
      // a page no longer shown, or no longer the active one, drops what it heard
      if (!mounted.current || !activeNow.current) return;
      // The limit depends on the place's distance, and a reading exactly on it passes. Without a
      // distance, as the tests show, -70 dBm is accepted and -71 dBm is refused.
      const rule = beaconThresholdOfDistance(target.distance);
      const best = bestReadingForToken(readings, token);
      if (best === null) setErrorKey(tk("beaconValidation.error.notFound"));
      else if (beaconReadingPasses(rule, best.rssi)) latest.current.onResult(target.name, true);
      else {
        // A weak signal is shown twice: briefly as a message and lastingly in the panel, together
        // with the measured value. The host is not told, so the page stays.
        latest.current.snack(tk("beaconValidation.error.tooFar"));
        setErrorKey(tk("beaconValidation.error.tooFar"));
        setLastRssi(best.rssi);
      }
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof BeaconScanException) {
        // Some reasons have no message. For those the key is null and the panel stays as it was,
        // so a scan stopped when the app goes to the background shows no error.
        const key = beaconValidationErrorKey(error.reason);
        if (key !== null) setErrorKey(key);
      } else {
        setErrorKey(tk("beaconValidation.error.unknown"));
      }
    } finally {
      // Runs on the early returns as well, so a dropped result or an error cannot leave the page
      // locked against further scans.
      scanningNow.current = false;
      if (mounted.current) setScanning(false);
    }
  }, [scanner, mounted]);

  // Only this page's own scan is stopped: the scanner is shared with other screens.
  const stopScan = useCallback(async () => {
    // Does not clear scanningNow itself. That happens in scanAndValidate once the stopped scan
    // settles, so no new scan of this page overlaps the one still ending.
    if (!scanningNow.current) return;
    await scanner.stopScan();
    if (mounted.current) setScanning(false);
  }, [scanner, mounted]);

  useAfterFirstFrame(() => {
    if (activeNow.current) void scanAndValidate();
  });

  // Remembers the last value handled, so the effect's first run after mounting does nothing; the
  // first scan belongs to the frame callback. When active does change, activeNow must be set
  // first, because scanAndValidate returns at once while it is false.
  const wasActive = useRef(active);
  useEffect(() => {
    activeNow.current = active;
    if (wasActive.current === active) return;
    wasActive.current = active;
    if (active) void scanAndValidate();
    else void stopScan();
  }, [active, scanAndValidate, stopScan]);

  // Leaving the foreground stops the scan, and returning starts a new one only if this is still
  // the active page. The cleanup stops a scan still running when the page is removed, after which
  // nobody would use its readings.
  useEffect(() => {
    const sub = c.platform.lifecycle.changes().subscribe((state) => {
      if (state === "paused" || state === "inactive") void stopScan();
      else if (state === "resumed" && activeNow.current) void scanAndValidate();
    });
    return () => {
      sub.unsubscribe();
      if (scanningNow.current) void scanner.stopScan();
    };
  }, [c, scanner, scanAndValidate, stopScan]);

  // Set only after a signal that was too weak and cleared when the next scan starts, so the value
  // belongs to the last finished scan.
  const subtitle = lastRssi === null ? null : t("beaconValidation.rssiLive", { rssi: String(lastRssi) });
  return (
    <ValidationPageColumn
      bar={<ScanPageBar name={place.name} onBack={() => backOrHome(navigator)} backEnabled={!scanning} />}
    >
      <PageBody
        button={
          <Button
            variant="contained"
            fullWidth
            disabled={scanning}
            onClick={() => void scanAndValidate()}
            sx={{ minHeight: 48 }}
          >
            {t("beaconValidation.scanButton")}
          </Button>
        }
      >
        {scanning ? (
          <ScanStatusPanel kind="scanning" title={t("beaconValidation.scanning")} subtitle={subtitle} busy />
        ) : (
          <ScanStatusPanel
            kind={errorKey === null ? "ready" : "error"}
            title={t(errorKey ?? "beaconValidation.scanButton")}
            subtitle={subtitle}
          />
        )}
      </PageBody>
    </ValidationPageColumn>
  );
}

/**
 * Works like the beacon page but needs no active flag: the pager mounts it only when its turn
 * comes, so mounting is the signal to read. Between reads the button starts the next one.
 */
export function NfcReadPage({ place, onResult }: { place: Location; onResult: ValidationResult }) {
  const c = useAppContainer();
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const snack = useValidationSnack();
  const devices = c.get(validationDevicesKey);
  const [reading, setReading] = useState(false);
  const [errorKey, setErrorKey] = useState<string | null>(null);
  const readingNow = useRef(false);
  // Also holds t, so that a new translation function does not recreate readAndValidate.
  const latest = useRef({ place, onResult, snack, t });
  useEffect(() => {
    latest.current = { place, onResult, snack, t };
  });

  const readAndValidate = useCallback(async () => {
    if (readingNow.current) return;
    readingNow.current = true;
    setReading(true);
    setErrorKey(null);
    try {
      const token = await devices.nfcReader.readToken(latest.current.t("nfcRead.tapHint"));
      if (!mounted.current) return;
      // The checks come after the wait for a tag, which can take long: a page gone by then reports
      // nothing. A place without a token matches no tag. A wrong tag only shows a message and
      // leaves errorKey null, so the panel returns to ready.
      const target = latest.current.place;
      // exact: a token that differs in letter case is another tag
      if (target.token != null && token === target.token) latest.current.onResult(target.name, true);
      else latest.current.snack(tk("locationsValidation.invalidToken"));
    } catch (error) {
      if (mounted.current) setErrorKey(devices.nfcReader.errorKeyOf(error));
    } finally {
      readingNow.current = false;
      if (mounted.current) setReading(false);
    }
  }, [devices, mounted]);

  // Only the first read starts by itself. After a wrong tag or an error the user has to press the
  // button, so a tag left on the device does not cause one message after another.
  useAfterFirstFrame(() => void readAndValidate());
  // Leaving stops the platform's session at once; a read still waiting ends with its own time-out.
  useEffect(
    () => () => {
      // The page is already going away and nobody awaits this call, so a failure is swallowed here
      // instead of surfacing as an unhandled rejection.
      devices.disposeNfcWriter().catch(() => undefined);
    },
    [devices],
  );

  return (
    <ValidationPageColumn
      bar={<ScanPageBar name={place.name} onBack={() => backOrHome(navigator)} backEnabled={!reading} />}
    >
      <PageBody
        button={
          <Button
            variant="contained"
            fullWidth
            disabled={reading}
            onClick={() => void readAndValidate()}
            sx={{ minHeight: 48 }}
          >
            {t("nfcRead.readButton")}
          </Button>
        }
      >
        {reading ? (
          <ScanProgress hint={t("nfcRead.tapHint")} size={120} />
        ) : (
          <ScanStatusPanel
            kind={errorKey === null ? "ready" : "error"}
            title={t(errorKey ?? "nfcRead.readButton")}
          />
        )}
      </PageBody>
    </ValidationPageColumn>
  );
}

/**
 * Has no scan state of its own, unlike the other two pages: the scanner view delivers each code to
 * onScanned, which decides at once.
 */
export function QrValidationPage({ place, onResult }: { place: Location; onResult: ValidationResult }) {
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const snack = useValidationSnack();
  // The view is a component taken from the container, so the camera part can be bound differently,
  // as in the tests, without a change here.
  const { QrScannerView } = c.get(validationDevicesKey);
  const [, setMatched] = useState<boolean | null>(null);
  // Compares exactly, including letter case, and a place without a token matches nothing. On a
  // wrong code the route is closed before the message is shown, and the host still gets a false
  // result, which Pager records without moving on.
  const onScanned = (text: string) => {
    const matched = place.token != null && text === place.token;
    if (!matched) {
      // inside the pager the top route is the pager: a wrong code ends the flow
      navigator.pop();
      snack(tk("locationsValidation.invalidToken"));
    }
    setMatched(matched);
    onResult(place.name, matched);
  };
  // The scanner view is told not to close after a scan, because moving on is the host's decision.
  // Its own bar is off since ScanPageBar already shows the name and the back button.
  return (
    <ValidationPageColumn
      bar={<ScanPageBar name={place.name} onBack={() => backOrHome(navigator)} backEnabled />}
    >
      <QrScannerView onCode={onScanned} title={place.name} closeAfterScan={false} showAppBar={false} />
    </ValidationPageColumn>
  );
}
