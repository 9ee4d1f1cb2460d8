// The SOS button: held for 1.5 s it opens the panic page. It listens to raw pointer events (with
// capture, so a finger sliding off keeps holding), ticks at each third of the hold, and shows a
// spinner while a panic waits in the outbox.

import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { EmergencyCenterState } from "@/features/emergency/center/emergency_center_state";
import type { EmergencyRepository } from "@/features/emergency/emergency_repository";
import { activatePanicOperation } from "@/features/emergency/commands";
import { routeNames, useAppNavigator, usePreloadRoute } from "@/shared/frame/navigation";
import { useAppThemeExtras } from "@/shared/ui/theme";
import { useReducedMotion } from "@/shared/ui/painters/reduced_motion";
import { haptic } from "./haptics";
import type { PanicActivationArgs } from "./panic_activation_page";
import { PanicHoldCountdown } from "./panic_hold_countdown";

/**
 * Also sets the rhythm of the ticks: a third of the hold is 500 ms.
 */
export const panicHoldMs = 1_500;

/** The circle's scale for hold progress p: it shrinks and, unless motion is reduced, throbs. */
export function panicButtonScale(p: number, reducedMotion: boolean): number {
  // The absolute sine gives six humps over the hold, each adding up to 0.08. At p = 1/12 the scale
  // is 1 - 0.0083 + 0.08 = 1.0717; at p = 0.5 the sine is zero and 0.95 remains.
  const wobble = reducedMotion ? 0 : Math.abs(Math.sin(6 * Math.PI * p)) * 0.08;
  return 1 - 0.1 * p + wobble;
}

export interface PanicButtonProps {
  readonly centerState: EmergencyCenterState;
  readonly organizationId: string;
  readonly userId: string;
  /** The page takes the context's own; kept for the callers that hand it. */
  readonly repository?: EmergencyRepository;
}

/**
 * The hold lives in a component of its own, mounted just while the button is shown. If an incident
 * becomes active during a hold, HoldButton unmounts and its cleanup ends the hold before the page
 * can open.
 */
export function PanicButton({ centerState, organizationId, userId }: PanicButtonProps) {
  const shown = centerState.activeIncidents.length === 0 && centerState.panicOptions.length > 0;
  if (!shown) return <div data-panic-button-hidden style={hiddenBox} />;
  return <HoldButton centerState={centerState} organizationId={organizationId} userId={userId} />;
}

/**
 * A press starts a loop of animation frames that runs until release or completion. The running
 * hold is kept in a ref for the loop, while progress and holding are state for drawing.
 */
function HoldButton({ centerState, organizationId, userId }: PanicButtonProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const scheme = theme.colorScheme;
  const extras = useAppThemeExtras();
  const reducedMotion = useReducedMotion();
  const navigator = useAppNavigator();
  // Fetched while the network is there: a panic raised offline still has its pages.
  usePreloadRoute(routeNames.panicActivation);
  usePreloadRoute(routeNames.emergencyIncident);
  // While the outbox still has a panic to send, the button takes no press, so that a second one is
  // not raised on top of it.
  const pending = centerState.outboxStatus.pendingOperations.has(activatePanicOperation);
  const [progress, setProgress] = useState(0);
  const [holding, setHolding] = useState(false);
  // Null when no hold is running. steps is the last third that was ticked, and done marks a hold
  // that ran to its end but whose page is not open yet. A ref is needed because the loop started
  // by one render must see changes made after later ones.
  const hold = useRef<{ start: number; frame: number | null; steps: number; done: boolean } | null>(null);
  // Covers the frame requested by complete: its id is not stored, so stopFrames cannot cancel it
  // after an unmount.
  const mounted = useRef(true);
  // The loop keeps the functions of the render in which the press happened. Through this ref the
  // page still gets the options and navigator of the latest render, as the effect below refreshes
  // it after each one.
  const latest = useRef({ centerState, organizationId, userId, navigator });
  useEffect(() => {
    latest.current = { centerState, organizationId, userId, navigator };
  });

  // May be called with no hold or no frame waiting, so press, release and unmount can all use it
  // without checking first.
  const stopFrames = () => {
    const h = hold.current;
    if (h?.frame != null) cancelAnimationFrame(h.frame);
    if (h !== null) h.frame = null;
  };

  useEffect(() => {
    // Set again here and not just by the initial value, since React's strict mode runs the cleanup
    // once and then the effect anew on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopFrames();
      hold.current = null;
    };
  }, []);

  // Runs once per completed hold. The overlay is removed first and the page is opened in the next
  // frame; until then the hold stays marked as done, so letting go in between does not call it
  // off.
  const complete = () => {
    setHolding(false);
    haptic("heavy");
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      hold.current = null;
      setProgress(0);
      const now = latest.current;
      // The options go over as the very objects from the state. panicArgsOf checks their classes
      // and would refuse plain copies, and the page would then leave at once.
      const args: PanicActivationArgs = {
        organizationId: now.organizationId,
        userId: now.userId,
        options: now.centerState.panicOptions,
      };
      void now.navigator.pushNamed(routeNames.panicActivation, { arguments: args });
    });
  };

  const frame = () => {
    const h = hold.current;
    if (h === null || h.done) return;
    // Progress comes from the time passed, not from the number of frames, so a slow device does
    // not lengthen the hold. It is capped at 1 because the last frame usually falls a little late.
    const p = Math.min(1, (performance.now() - h.start) / panicHoldMs);
    setProgress(p);
    // The number of thirds completed: 600 ms gives floor(1.2) = 1, and 1 100 ms gives floor(2.2) =
    // 2. Comparing with steps ticks once per third, and 3 is left out because complete gives its
    // own heavier signal at the end.
    const k = Math.floor(p * 3);
    if (h.steps < k && k < 3) {
      h.steps = k;
      haptic("selection");
    }
    if (p >= 1) {
      // Must be set before complete is called: from here on onRelease ignores the finger going up,
      // and the loop is not continued.
      h.done = true;
      h.frame = null;
      complete();
      return;
    }
    h.frame = requestAnimationFrame(frame);
  };

  // Repeats the conditions for being shown and adds the pending one, the single case in which the
  // button is visible but cannot be held.
  const canHold = !pending && centerState.activeIncidents.length === 0 && centerState.panicOptions.length > 0;

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    // A second finger during a running hold is ignored; otherwise it would set the start time back
    // to zero.
    if (!canHold || (hold.current !== null && !hold.current.done)) return;
    // The optional call lets the press work where the element lacks this method, as in jsdom.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    stopFrames();
    hold.current = { start: performance.now(), frame: null, steps: 0, done: false };
    setHolding(true);
    setProgress(0);
    haptic("medium");
    // Requested after the hold is stored, because frame reads the ref and ends the loop when it
    // finds null. The id is kept so that a release can cancel it.
    hold.current.frame = requestAnimationFrame(frame);
  };

  // Serves both the finger going up and a pointer cancelled by the system. A completed hold is
  // left alone, since its page is about to open; an unfinished one is dropped, and the next press
  // starts from zero.
  const onRelease = () => {
    const h = hold.current;
    if (h === null || h.done) return;
    stopFrames();
    hold.current = null;
    setProgress(0);
    setHolding(false);
  };

  const scale = pending ? 1 : panicButtonScale(progress, reducedMotion);
  // Plain elements: the circle takes a new scale on every frame of a hold, and the style engine
  // would work out and keep a new style each time.
  return (
    <div
      data-panic-button
      data-pending={pending}
      role="button"
      aria-label={t(pending ? "emergency.panic.pending" : "emergency.panic.hold")}
      aria-disabled={pending}
      tabIndex={pending ? -1 : 0}
      onPointerDown={onPointerDown}
      onPointerUp={onRelease}
      onPointerCancel={onRelease}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        ...buttonBox,
        backgroundColor: extras.dangerContainer,
        cursor: pending ? "default" : "pointer",
      }}
    >
      {pending ? (
        <CircularProgress
          data-panic-ring
          variant="indeterminate"
          size={64}
          thickness={ringThickness}
          sx={{ position: "absolute", inset: 0, color: scheme.error }}
        />
      ) : (
        <HoldRing progress={progress} color={scheme.error} />
      )}
      <div
        style={{
          ...circleBox,
          backgroundColor: scheme.error,
          boxShadow: theme.shadows[6],
          transform: `scale(${scale})`,
          ...(theme.typography.titleMedium as CSSProperties),
          // After the text style, which brings a colour of its own.
          color: scheme.onError,
          fontWeight: 700,
        }}
      >
        {pending ? (
          <CircularProgress size={20} thickness={(2 / 20) * 44} sx={{ color: scheme.onError }} />
        ) : (
          t("emergency.panic.sos")
        )}
      </div>
      {holding ? <PanicHoldCountdown progress={progress} /> : null}
    </div>
  );
}

/** The ring's stroke in the toolkit's 44-unit box (6 px of the 64 px button). */
const ringThickness = (6 / 64) * 44;
/**
 * A stroke is drawn half on each side of its path, so the radius is reduced by half the thickness
 * to keep the ring inside the box: (44 - 4.125) / 2 = 19.9375.
 */
const ringRadius = (44 - ringThickness) / 2;
/**
 * The whole circumference, about 125.27 units, serves as the dash length in HoldRing.
 */
const ringLength = 2 * Math.PI * ringRadius;

/** The hold's ring as the toolkit's determinate circular progress draws it. */
function HoldRing({ progress, color }: { progress: number; color: string }) {
  const { transitions } = useTheme();
  const value = progress * 100;
  // One dash as long as the circle is pushed out of sight by its offset. At 0 the offset is the
  // full length and nothing shows; at 40 it is 60 % of 125.27, about 75.16, and two fifths of the
  // ring are visible. The view box starts at 22, which puts its centre at 44, the circle's own.
  return (
    <span
      data-panic-ring
      role="progressbar"
      aria-valuenow={value}
      aria-valuemin={0}
      aria-valuemax={100}
      style={{ ...ringBox, color, transition: transitions.create("transform") }}
    >
      <svg viewBox="22 22 44 44" style={{ display: "block" }}>
        <circle
          cx={44}
          cy={44}
          r={ringRadius}
          fill="none"
          strokeWidth={ringThickness}
          style={{
            stroke: "currentColor",
            strokeDasharray: ringLength.toFixed(3),
            strokeDashoffset: `${(((100 - value) / 100) * ringLength).toFixed(3)}px`,
            transition: transitions.create("stroke-dashoffset"),
          }}
        />
      </svg>
    </span>
  );
}

const hiddenBox: CSSProperties = { width: 0, height: 0 };
/**
 * Without touchAction "none" the browser could take a small movement for scrolling and cancel the
 * pointer, which ends the hold. The select and callout settings keep a long press from selecting
 * text or opening the system's menu.
 */
const buttonBox: CSSProperties = {
  position: "relative",
  width: 64,
  height: 64,
  borderRadius: "50%",
  touchAction: "none",
  userSelect: "none",
  WebkitUserSelect: "none",
  WebkitTouchCallout: "none",
};
/**
 * An SVG circle's stroke begins at three o'clock; the quarter turn back makes the ring fill from
 * the top.
 */
const ringBox: CSSProperties = {
  display: "inline-block",
  position: "absolute",
  inset: 0,
  width: 64,
  height: 64,
  transform: "rotate(-90deg)",
};
/**
 * The inset of 6 px leaves a circle of 64 - 12 = 52 px at scale 1, with the ring's 6 px stroke
 * free around it.
 */
const circleBox: CSSProperties = {
  position: "absolute",
  inset: 6,
  borderRadius: "50%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
