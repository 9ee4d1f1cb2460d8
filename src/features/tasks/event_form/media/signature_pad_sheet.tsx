// The pad a worker signs on, in a bottom sheet: the canvas takes strokes through the signature
// pad library, which are kept as the point list; confirming renders the PNG of the answer.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Drawer from "@mui/material/Drawer";
import { useEffect, useRef, useState } from "react";
import SignaturePadLibrary from "signature_pad";
import { useTranslation } from "@/core/i18n/use_translation";
import { useDrawnWhenAsked } from "@/features/tasks/event_form/drawn_when_asked";
import {
  penColour,
  penWidth,
  renderSignaturePng,
  signaturePointsHaveSegment,
  strokeEnd,
  type SignaturePoint,
} from "./signature_drawing";

export interface SignaturePadResult {
  readonly png: Uint8Array;
  readonly points: readonly SignaturePoint[];
}

/** The library's strokes as one point list, (0,0) after each stroke. */
export function pointsOfStrokes(
  groups: readonly { points: readonly { x: number; y: number }[] }[],
): SignaturePoint[] {
  // Two strokes (1,2),(3,4) and (5,6) become (1,2),(3,4),(0,0),(5,6),(0,0). A group without points
  // adds a lone (0,0), which strokesOfPoints drops again. Only x and y are kept; pressure and time
  // are lost here.
  const points: SignaturePoint[] = [];
  for (const group of groups) {
    for (const p of group.points) points.push({ x: p.x, y: p.y });
    points.push(strokeEnd);
  }
  return points;
}

/** The point list as the library's strokes, to draw again on a reopened pad. */
export function strokesOfPoints(points: readonly SignaturePoint[]) {
  const groups: { points: SignaturePoint[] }[] = [];
  let current: SignaturePoint[] = [];
  for (const p of points) {
    if (p.x === 0 && p.y === 0) {
      // The length check keeps two markers in a row, or one at the start, from making an empty
      // stroke.
      if (current.length > 0) groups.push({ points: current });
      current = [];
    } else current.push(p);
  }
  // A list that does not end in (0,0) still keeps its last stroke.
  if (current.length > 0) groups.push({ points: current });
  // Equal minimum and maximum widths give a line of constant width, so the fixed pressure and time
  // only fill the fields the library expects. The dot size serves strokes of a single point.
  return groups.map((g) => ({
    penColor: penColour,
    dotSize: penWidth / 2,
    minWidth: penWidth / 2,
    maxWidth: penWidth / 2,
    velocityFilterWeight: 0.7,
    compositeOperation: "source-over" as const,
    points: g.points.map((p) => ({ x: p.x, y: p.y, pressure: 0.5, time: 0 })),
  }));
}

export interface SignaturePadSheetProps {
  readonly open: boolean;
  readonly points: readonly SignaturePoint[];
  /** undefined when dismissed. */
  readonly onClose: (result: SignaturePadResult | undefined) => void;
  /**
   * Defaults to renderSignaturePng. If it rejects, the pad stays open with its strokes.
   */
  readonly render?: (points: readonly SignaturePoint[]) => Promise<Uint8Array>;
}

/**
 * PadBody is mounted only while shown.open holds, so each opening starts again from the given
 * points, and strokes that were not confirmed go with the unmounted body.
 */
export function SignaturePadSheet(p: SignaturePadSheetProps) {
  const shown = useDrawnWhenAsked(p.open);
  if (!shown.drawn) return null;
  return (
    <Drawer
      anchor="bottom"
      open={shown.open}
      onClose={() => p.onClose(undefined)}
      slotProps={{
        paper: {
          sx: {
            height: "min(58dvh, 540px)",
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            pb: "env(safe-area-inset-bottom)",
          },
        },
      }}
    >
      {shown.open && <PadBody {...p} />}
    </Drawer>
  );
}

function PadBody({ points: given, onClose, render = renderSignaturePng }: SignaturePadSheetProps) {
  const { t } = useTranslation();
  const [points, setPoints] = useState<readonly SignaturePoint[]>(() => [...given]);
  const [saving, setSaving] = useState(false);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const padRef = useRef<SignaturePadLibrary | null>(null);
  const shown = useRef(true);
  const latest = useRef(points);
  // The effect below runs once and its fit closure would otherwise see only the points of the
  // first render; this ref hands it the current ones.
  latest.current = points;

  useEffect(() => {
    // Set again here because a cleanup followed by a second run of the effect, as in React's
    // strict mode, would leave it false and confirm would drop its result.
    shown.current = true;
    const canvas = canvasRef.current;
    // Without a 2D context there is no pad to draw on; padRef stays null and the given points
    // remain in state.
    if (canvas === null || typeof canvas.getContext !== "function" || canvas.getContext("2d") === null)
      return;
    const pad = new SignaturePadLibrary(canvas, {
      penColor: penColour,
      minWidth: penWidth / 2,
      maxWidth: penWidth / 2,
      dotSize: penWidth / 2,
    });
    padRef.current = pad;
    const fit = () => {
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      // Setting the size wipes the bitmap and resets its transform, so the scale below does not
      // build up over resizes and the strokes must be drawn again. At ratio 3 a canvas 360 wide
      // gets 1080 pixels, while points stay in layout units.
      canvas.width = canvas.offsetWidth * ratio;
      canvas.height = canvas.offsetHeight * ratio;
      canvas.getContext("2d")?.scale(ratio, ratio);
      pad.fromData(strokesOfPoints(latest.current));
    };
    fit();
    // Reads all strokes back from the pad, so the state is replaced rather than appended to.
    const onStroke = () => setPoints(pointsOfStrokes(pad.toData()));
    pad.addEventListener("endStroke", onStroke);
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(fit);
    observer?.observe(canvas);
    return () => {
      shown.current = false;
      observer?.disconnect();
      pad.removeEventListener("endStroke", onStroke);
      pad.off();
      padRef.current = null;
    };
  }, []);

  const canConfirm = signaturePointsHaveSegment(points) && !saving;
  const confirm = async () => {
    if (!canConfirm) return;
    setSaving(true);
    // The canvas still takes strokes while rendering runs; the copy makes the PNG and the returned
    // points describe the same signature.
    const copy = [...points];
    try {
      const png = await render(copy);
      // A body unmounted during rendering reports nothing more. On success saving stays true, so
      // both buttons remain disabled until the owner closes the sheet.
      if (shown.current) onClose({ png, points: copy });
    } catch {
      if (shown.current) setSaving(false);
    }
  };

  return (
    <Box
      data-signature-pad
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        p: 2,
        gap: 1.5,
        boxSizing: "border-box",
      }}
    >
      <Box sx={{ typography: "titleLarge" }}>{t("event.form.input.signature.title")}</Box>
      <Box
        component="canvas"
        ref={canvasRef}
        data-key="signature-canvas"
        sx={{
          flex: 1,
          minHeight: 0,
          width: "100%",
          borderRadius: "12px",
          border: 1,
          borderColor: "divider",
          touchAction: "none",
          bgcolor: "#FFFFFF",
        }}
      />
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button
          variant="outlined"
          sx={{ flex: 1, minHeight: 48 }}
          disabled={saving}
          onClick={() => {
            // Both must be emptied: clearing the pad fires no endStroke, and strokes left in the
            // pad would return to the state with the next one.
            padRef.current?.clear();
            setPoints([]);
          }}
        >
          {t("event.form.input.signature.clear")}
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 1, minHeight: 48 }}
          disabled={!canConfirm}
          onClick={() => void confirm()}
        >
          {saving ? <CircularProgress size={20} color="inherit" /> : t("event.form.input.signature.confirm")}
        </Button>
      </Box>
    </Box>
  );
}
