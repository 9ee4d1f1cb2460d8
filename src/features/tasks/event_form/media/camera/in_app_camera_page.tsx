// The full-screen camera of the photo and video input: the picture fitted to the screen over a
// blurred copy of itself, the close and light buttons and the shutter, placed by orientation.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { CapturedMedia } from "@/platform/camera/media_camera";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { focusMarkMs, InAppCameraState, type InAppCameraDeps } from "./in_app_camera_state";

/**
 * `video` chooses recording over a photo. `onClose` gets the captured files, or an empty list when
 * the page closes without one.
 */
export interface InAppCameraPageProps {
  readonly video: boolean;
  readonly deps: InAppCameraDeps;
  readonly onClose: (files: CapturedMedia[]) => void;
}

/**
 * Landscape means strictly wider than high, so a square window counts as portrait. Where there is
 * no window, the answer is false.
 */
function useLandscape(): boolean {
  const read = () => typeof window !== "undefined" && window.innerWidth > window.innerHeight;
  const [landscape, setLandscape] = useState(read);
  useEffect(() => {
    const update = () => setLandscape(read());
    // The same function is passed to add and remove; a new arrow in the cleanup would leave the
    // listener in place.
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return landscape;
}

/** Opens while mounted; closes itself through onClose. */
export function InAppCameraPage({ video, deps, onClose }: InAppCameraPageProps) {
  // The state object is built once and would keep the first `onClose` for good. Going through this
  // ref, it calls the one from the latest render.
  const latest = useRef(onClose);
  latest.current = onClose;
  // One state object per mount: the initializer runs at the first render, so a later change of
  // `deps` or `video` has no effect on an open page.
  const [state] = useState(() => new InAppCameraState(deps, video, (files) => latest.current(files)));
  // React compares the snapshots by identity, so `state.current` has to stay the same object until
  // something changes and be replaced when it does. A new object at each read would make the page
  // render without end.
  const view = useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.current,
  );
  // The camera is started after the page is mounted and ended when it goes, whichever way it was
  // closed. Neither promise is awaited; the spinner shows until `ready` turns true.
  useEffect(() => {
    void state.start();
    return () => void state.end();
  }, [state]);
  return (
    <Dialog
      fullScreen
      open
      onClose={() => state.dismiss()}
      slotProps={{ paper: { sx: { bgcolor: "#000" } } }}
    >
      <Box
        data-camera-page
        data-ready={view.ready}
        data-recording={view.recording}
        sx={{ position: "fixed", inset: 0 }}
      >
        {view.ready ? (
          <CameraLayers state={state} />
        ) : (
          <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
            <CircularProgress sx={{ color: "#FFFFFF" }} />
          </Box>
        )}
      </Box>
    </Dialog>
  );
}

/**
 * Drawn twice with the same stream: once cropped to fill the blurred background, once whole for
 * the picture itself.
 */
function Preview({ stream, cover }: { stream: MediaStream | null; cover: boolean }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const element = ref.current;
    // The ref is null while the plain scene is drawn, because no video element exists then.
    if (element === null || stream === null) return;
    // A stream can't be given as a `src` address; it has to be set as a property on the element,
    // hence the ref and the effect.
    element.srcObject = stream;
    // play() rejects when the browser blocks it or a new load interrupts it. Catching that avoids
    // an unhandled rejection, and the page stays open.
    void element.play().catch(() => undefined);
  }, [stream]);
  if (stream === null) {
    // the stand-in camera has no picture: a plain grey scene stands for it
    return (
      <Box
        data-standin-preview
        sx={{ width: "100%", height: "100%", background: "linear-gradient(160deg, #7A8794, #3B4450)" }}
      />
    );
  }
  return (
    <Box
      component="video"
      ref={ref}
      muted
      playsInline
      autoPlay
      sx={{ width: "100%", height: "100%", objectFit: cover ? "cover" : "contain", display: "block" }}
    />
  );
}

const roundButton = {
  width: 48,
  height: 48,
  bgcolor: "rgba(0,0,0,0.45)",
  "&:hover": { bgcolor: "rgba(0,0,0,0.6)" },
} as const;

/**
 * Subscribes to the state by itself, though the page does too, so it redraws on changes of focus,
 * light and recording.
 */
function CameraLayers({ state }: { state: InAppCameraState }) {
  const { t } = useTranslation();
  const view = useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.current,
  );
  const landscape = useLandscape();
  // Relies on the page drawing these layers only while `ready` is true: the session has to be set
  // by then, or the next line throws.
  const session = view.session!;
  const { width: pw, height: ph } = session.previewSize;
  // sensors are landscape-first: a portrait screen shows the picture turned
  const [w, h] = landscape ? [pw, ph] : [Math.min(pw, ph), Math.max(pw, ph)];
  const [, tick] = useState(0);
  // Nothing in the state changes when the focus mark is due to go, so a timer bumps a counter just
  // to draw again. A new focus point clears the old timer and starts its own.
  useEffect(() => {
    if (view.focus === null) return;
    const timer = setTimeout(() => tick((n) => n + 1), focusMarkMs);
    return () => clearTimeout(timer);
  }, [view.focus]);
  // Compares the mark's time with Date.now(), so the clock that stamps `atMs` must count from the
  // same start.
  const markShown = view.focus !== null && Date.now() - view.focus.atMs < focusMarkMs;
  const onFocusTap = (e: PointerEvent<HTMLDivElement>) => {
    // currentTarget is the picture box even when the tap lands on the video inside it. The point
    // is therefore measured from the picture's corner, not the screen's, and its size goes along
    // so that it can be turned into a share of the picture. The mark is placed by the same
    // coordinates, less 32 to centre its 64 pixel square.
    const rect = e.currentTarget.getBoundingClientRect();
    void state.focusAt(
      { x: e.clientX - rect.left, y: e.clientY - rect.top },
      { width: rect.width, height: rect.height },
    );
  };
  const safe = "max(12px, env(safe-area-inset-top))";
  // Places a button in a corner on the given side, at the bottom in landscape and at the top in
  // portrait, at least 16px from the side and further in where the screen has a notch.
  const corner = (side: "left" | "right") =>
    landscape
      ? {
          bottom: "max(16px, env(safe-area-inset-bottom))",
          [side]: "max(16px, env(safe-area-inset-" + side + "))",
        }
      : { top: safe, [side]: "max(16px, env(safe-area-inset-" + side + "))" };
  return (
    <>
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          filter: "blur(24px) brightness(0.45)",
          transform: "scale(1.1)",
        }}
      >
        <Preview stream={session.preview} cover />
      </Box>
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          pointerEvents: "none",
          background:
            "linear-gradient(rgba(0,0,0,0.55), rgba(0,0,0,0) 22%, rgba(0,0,0,0) 78%, rgba(0,0,0,0.55))",
        }}
      />
      <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
        <Box
          data-camera-picture
          onPointerUp={onFocusTap}
          sx={{
            position: "relative",
            aspectRatio: `${w} / ${h}`,
            width: `min(100vw, calc(100dvh * ${w} / ${h}))`,
            maxHeight: "100dvh",
          }}
        >
          <Preview stream={session.preview} cover={false} />
          {markShown && view.focus && (
            <Box
              data-focus-mark
              sx={{
                position: "absolute",
                left: view.focus.x - 32,
                top: view.focus.y - 32,
                width: 64,
                height: 64,
                border: "2px solid #FFFFFF",
                pointerEvents: "none",
              }}
            />
          )}
        </Box>
      </Box>
      <IconButton
        aria-label={t("event.form.input.camera.close")}
        onClick={() => state.dismiss()}
        sx={{ ...roundButton, position: "absolute", ...corner("left") }}
      >
        <AppIcon icon="close" color="#FFFFFF" />
      </IconButton>
      <IconButton
        aria-label={t("event.form.input.camera.light")}
        aria-pressed={view.flash === "torch"}
        onClick={() => void state.toggleLight()}
        sx={{ ...roundButton, position: "absolute", ...corner("right") }}
      >
        <AppIcon icon={view.flash === "off" ? "flash_off" : "flash_on"} color="#FFFFFF" />
      </IconButton>
      <Box
        sx={
          landscape
            ? {
                position: "absolute",
                right: "max(24px, env(safe-area-inset-right))",
                top: "50%",
                transform: "translateY(-50%)",
              }
            : {
                position: "absolute",
                bottom: "max(32px, env(safe-area-inset-bottom))",
                left: "50%",
                transform: "translateX(-50%)",
              }
        }
      >
        <Shutter
          label={t(
            state.video
              ? view.recording
                ? "event.form.input.camera.stop"
                : "event.form.input.camera.record"
              : "event.form.input.camera.shutter",
          )}
          recording={view.recording}
          onTap={() => void state.capture()}
        />
      </Box>
    </>
  );
}

/**
 * Keeps no state: the shape follows `recording`, a white circle of 58 that shrinks to a red
 * rounded square of 30. The button has no text inside, so its name comes from `label`, which the
 * caller changes with the mode.
 */
function Shutter({ label, recording, onTap }: { label: string; recording: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      data-shutter
      onClick={onTap}
      sx={{
        width: 76,
        height: 76,
        borderRadius: "50%",
        border: "4px solid #FFFFFF",
        display: "grid",
        placeItems: "center",
        transition: "transform 120ms ease-out",
        "&:active": { transform: "scale(0.92)" },
        "@media (prefers-reduced-motion: reduce)": { transition: "none", "&:active": { transform: "none" } },
      }}
    >
      <Box
        data-shutter-shape={recording ? "square" : "circle"}
        sx={{
          width: recording ? 30 : 58,
          height: recording ? 30 : 58,
          borderRadius: recording ? "8px" : "50%",
          bgcolor: recording ? "#E53935" : "#FFFFFF",
          transition: "all 200ms ease-in-out",
          "@media (prefers-reduced-motion: reduce)": { transition: "none" },
        }}
      />
    </ButtonBase>
  );
}
