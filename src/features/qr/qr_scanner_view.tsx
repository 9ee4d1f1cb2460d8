// The app's one camera code scanner: a full-screen preview with a dimmed overlay around a square
// scan window and a status panel at the bottom. It owns the camera permission (asked through the
// app's queue, re-read without asking on every return to the foreground) and the camera's start,
// stop and errors, and hands the display text of the first code it detects to its host, once.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { BvQrScannerUiState } from "@/domain/models/enums";
import { CameraPermissionGate, permissionRequestQueueKey } from "@/features/permissions";
import type { BarcodeCapture, BarcodeScannerController } from "@/platform/camera/barcode_scanner";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { AppNavigatorContext } from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { PageBackButton, TwoSlotBar } from "@/shared/ui/scan/scan_elements";
import { AppThemeScope, appColorsOf, roleStyle } from "@/shared/ui/theme";
import {
  initialQrScannerFields,
  qrPanelContents,
  qrShownState,
  scanWindow,
  type QrPanelContent,
  type QrScannerFields,
} from "./qr_scanner_state";

export interface QrScannerViewProps {
  /** Receives the detected code's text. */
  readonly onCode: (code: string) => void;
  /** The top bar's title (with `showAppBar`). */
  readonly title: string;
  /** Closes the view's route once the code was handed over. */
  readonly closeAfterScan?: boolean;
  /** A top bar of its own with a back button. */
  readonly showAppBar?: boolean;
  /** The bottom system inset the panel keeps clear of. */
  readonly bottomInset?: number;
}

/**
 * The body is a component of its own because useTheme sees only providers above the component
 * calling it; called here, it would miss AppThemeScope.
 */
export function QrScannerView(props: QrScannerViewProps) {
  return (
    <AppThemeScope>
      <ScannerBody {...props} />
    </AppThemeScope>
  );
}

/**
 * Permission answers and scanner states are merged into one fields object, from which the shown
 * state, panel and overlay are worked out on every draw. A grant mounts the preview, which starts
 * the camera; a detection goes to the host and stops it.
 */
function ScannerBody({
  onCode,
  title,
  closeAfterScan = false,
  showAppBar = false,
  bottomInset = 0,
}: QrScannerViewProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = useAppContainer();
  const navigator = useContext(AppNavigatorContext);
  const shown = useMountedRef();
  // Created in a state initialiser, so one controller lasts for the whole mount. The effects below
  // depend on it and would tear down and restart if it changed with a redraw.
  const [controller] = useState<BarcodeScannerController>(() => c.platform.barcodeScanner.createController());
  const [fields, setFields] = useState<QrScannerFields>(initialQrScannerFields);
  // Holds the text while onCode runs; it is cleared right after, and when the subscriptions are
  // dropped.
  const pendingCode = useRef<string | null>(null);
  // Never reset, so one mount hands over at most one code. A ref takes effect at once, whereas a
  // state change would wait for the next draw.
  const handedOver = useRef(false);
  const onCodeRef = useRef(onCode);
  onCodeRef.current = onCode;

  // Memoised because the subscribing effect depends on it: a new gate on each draw would subscribe
  // and ask again. Its callbacks update from the previous fields, so a permission answer keeps the
  // camera's flags and a cleared error keeps the permission.
  const gate = useMemo(
    () =>
      new CameraPermissionGate(
        c.platform.permissions,
        c.get(permissionRequestQueueKey),
        () => shown.current,
        (s) =>
          setFields((f) => ({
            ...f,
            permissionChecked: true,
            cameraGranted: s.granted,
            permanentlyDenied: s.permanentlyDenied,
          })),
        () => setFields((f) => ({ ...f, scannerError: null })),
      ),
    [c, shown],
  );

  // Read through refs, so that a host's redraw never subscribes (and asks) again.
  const closeRef = useRef({ closeAfterScan, navigator });
  closeRef.current = { closeAfterScan, navigator };
  const onDetection = useCallback(
    (capture: BarcodeCapture) => {
      if (!shown.current || handedOver.current) return;
      // Only the first barcode of a capture counts; an empty capture gives undefined and is
      // skipped.
      const first = capture.barcodes[0];
      if (first === undefined || pendingCode.current !== null) return;
      // The raw value steps in only when the display value is null or undefined. An empty display
      // value is kept and handed over as text.
      const text = first.displayValue ?? first.rawValue;
      // A code without text: the hosts expect text, so the next detection is awaited.
      if (text === null) return;
      pendingCode.current = text;
      // Set before the host is called, so a detection arriving while onCode runs is dropped at the
      // top.
      handedOver.current = true;
      setFields((f) => ({ ...f, codeDetected: true }));
      onCodeRef.current(text);
      pendingCode.current = null;
      // Not awaited, so the route can close in the same turn. The pop comes after onCode, which
      // lets the host act on the code while the view is still there.
      void controller.stop();
      if (closeRef.current.closeAfterScan) closeRef.current.navigator?.pop();
    },
    [controller, shown],
  );

  useEffect(() => {
    const subscriptions = [
      controller.stateChanges.subscribe((s) => {
        if (!shown.current) return;
        // Returning the same object lets React skip the redraw when nothing changed. The error is
        // compared by identity, so a new error object of the same kind does redraw.
        setFields((f) =>
          f.scannerError === s.error && f.scannerRunning === s.running && f.scannerStarting === s.starting
            ? f
            : { ...f, scannerError: s.error, scannerRunning: s.running, scannerStarting: s.starting },
        );
      }),
      controller.detections.subscribe(onDetection),
      c.platform.lifecycle.changes().subscribe((state) => {
        if (state === "resumed") void gate.check(false);
      }),
    ];
    // The subscriptions are in place before this first check. It waits for a frame, and the
    // cleanup cancels it if the view goes away before then.
    const frame = requestAnimationFrame(() => void gate.check(true));
    return () => {
      cancelAnimationFrame(frame);
      for (const s of subscriptions) s.unsubscribe();
      pendingCode.current = null;
    };
  }, [c, controller, gate, onDetection, shown]);

  // Kept apart from the subscriptions, so that resubscribing does not dispose of a controller
  // still in use. On unmount the cleanups above run first, so nothing listens any more when it is
  // disposed of.
  useEffect(() => () => void controller.dispose(), [controller]);

  // The preview exists while the camera is allowed; the scanner starts once it is shown.
  const previewRef = useRef<HTMLDivElement | null>(null);
  const granted = fields.cameraGranted;
  // A layout effect runs once the preview element is in the page, so the ref is filled in the same
  // commit that shows it. When the grant is lost, the cleanup detaches the preview.
  useLayoutEffect(() => {
    const host = previewRef.current;
    if (!granted || host === null) return;
    const detach = controller.attachPreview(host);
    // A grant that comes back after a code was handed over attaches the preview again but leaves
    // the camera off.
    if (!handedOver.current) void controller.start();
    return detach;
  }, [controller, granted]);

  // Where no settings page can be opened (a browser), the press reads the permission again, so a
  // change made in the browser's site settings takes effect.
  const openSettings = async () => {
    // The mounted check comes after the await, because the view may have gone while the settings
    // call was pending.
    if (!(await c.platform.permissions.openAppSettings()) && shown.current) await gate.check(false);
  };

  const body = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(body);
  const state = qrShownState(fields);
  const content = qrPanelContents[state];
  // Based on the grant rather than on the active state, so the window stays in place while the
  // camera prepares and after a code is detected.
  const overlay =
    granted && state !== BvQrScannerUiState.cameraError && state !== BvQrScannerUiState.cameraUnavailable;
  // States without an action give null, and the panel then draws no button.
  const action =
    content.action === "askAgain"
      ? () => void gate.check(true)
      : content.action === "openSettings"
        ? () => void openSettings()
        : null;

  return (
    <Box
      data-qr-state={state}
      sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, width: "100%" }}
    >
      {showAppBar && (
        <TwoSlotBar
          leading={<PageBackButton onTap={() => navigator?.pop()} label={t("common.back")} />}
          main={
            <span
              style={roleStyle(theme, "titleLarge", appColorsOf(theme).textPrimary, {
                textAlign: "center",
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              })}
            >
              {title}
            </span>
          }
        />
      )}
      <Box
        ref={body}
        sx={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          overflow: "hidden",
          backgroundColor: granted ? theme.palette.background.default : "#000",
        }}
      >
        {granted && <Box ref={previewRef} data-qr-preview sx={{ position: "absolute", inset: 0 }} />}
        {overlay && size !== null && (
          <ScanWindowOverlay {...scanWindow(size.width, size.height, bottomInset)} />
        )}
        <Box sx={{ position: "absolute", left: 12, right: 12, bottom: 8 + bottomInset }}>
          <QrStatusPanel content={content} onAction={action} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Null until the first measurement, which callers must handle. That one is taken in a layout
 * effect, so the size is known before the browser paints; later ones come from a ResizeObserver.
 */
function useElementSize(ref: React.RefObject<HTMLElement | null>): { width: number; height: number } | null {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      // Keeps the old object when both numbers match, so a repeated measurement causes no redraw.
      setSize((s) => (s !== null && s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    // Without ResizeObserver, as in some test environments, the first measurement stands for the
    // life of the element.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Shared by the window and its brackets, so that both follow the same curve.
 */
const frameRadius = 16;
const frameStroke = 4;
const cornerLength = 28;

/** Dims everything outside the window (black at 0.42) and marks its corners in white. */
function ScanWindowOverlay({ side, centerX, centerY }: { side: number; centerX: number; centerY: number }) {
  // Each bracket is pinned to one corner and strokes only the two edges that meet there. Its
  // length is capped at half the side, so opposite brackets meet at most: a side of 280 gives 28,
  // a side of 40 gives 20.
  const corner = (vertical: "top" | "bottom", horizontal: "left" | "right") => (
    <Box
      key={`${vertical}-${horizontal}`}
      sx={{
        position: "absolute",
        [vertical]: 0,
        [horizontal]: 0,
        width: Math.min(cornerLength, side / 2),
        height: Math.min(cornerLength, side / 2),
        boxSizing: "border-box",
        borderColor: "#fff",
        borderStyle: "solid",
        borderWidth: 0,
        [`border${vertical === "top" ? "Top" : "Bottom"}Width`]: frameStroke,
        [`border${horizontal === "left" ? "Left" : "Right"}Width`]: frameStroke,
        [`border${vertical === "top" ? "Top" : "Bottom"}${horizontal === "left" ? "Left" : "Right"}Radius`]:
          frameRadius,
      }}
    />
  );
  // The centre is turned into a top left corner by taking off half the side. The dimming is one
  // huge outer shadow, which leaves the inside clear and is cut off by the body's hidden overflow.
  return (
    <Box
      data-scan-window={side}
      aria-hidden
      sx={{
        position: "absolute",
        left: centerX - side / 2,
        top: centerY - side / 2,
        width: side,
        height: side,
        borderRadius: `${frameRadius}px`,
        boxShadow: "0 0 0 200vmax rgba(0, 0, 0, 0.42)",
        pointerEvents: "none",
      }}
    >
      {corner("top", "left")}
      {corner("top", "right")}
      {corner("bottom", "left")}
      {corner("bottom", "right")}
    </Box>
  );
}

/**
 * Fixed values that do not follow the theme. Each colour role other than primary and
 * surfaceVariant needs a key here, because the lookup below falls through to this table.
 */
const panelColors = { blue: "rgb(0, 94, 168)", amber: "rgb(154, 103, 0)", red: "rgb(179, 38, 30)" };

/**
 * Draws the content of one state. The group's label carries title and subtitle together, so a live
 * state is announced as one sentence pair; for the others aria-live is left out altogether.
 */
function QrStatusPanel({ content, onAction }: { content: QrPanelContent; onAction: (() => void) | null }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const scheme = theme.colorScheme;
  const color =
    content.color === "primary"
      ? scheme.primary
      : content.color === "surfaceVariant"
        ? (scheme.onSurfaceVariant ?? scheme.onSurface)
        : panelColors[content.color];
  const title = t(content.titleKey);
  // A missing subtitle becomes an empty string, so the label and the paragraph below need only one
  // test, which also covers an empty translation.
  const subtitle = content.subtitleKey === null ? "" : t(content.subtitleKey);
  return (
    <Box
      role="group"
      aria-label={subtitle === "" ? title : `${title}. ${subtitle}`}
      aria-live={content.live ? "polite" : undefined}
      data-qr-panel
      sx={{ borderRadius: "16px", p: "16px", backgroundColor: scheme.surface, boxShadow: theme.shadows[3] }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <AppIcon icon={content.icon} size={32} color={color} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <p style={roleStyle(theme, "titleMedium", colors.textPrimary, { margin: 0 })}>{title}</p>
          {subtitle !== "" && (
            <p style={roleStyle(theme, "bodySmall", colors.textSecondary, { margin: "4px 0 0" })}>
              {subtitle}
            </p>
          )}
        </Box>
      </Box>
      {content.actionLabelKey !== null && onAction !== null && (
        <Button variant="contained" fullWidth onClick={onAction} sx={{ mt: "12px", minHeight: 48 }}>
          {t(content.actionLabelKey)}
        </Button>
      )}
    </Box>
  );
}
