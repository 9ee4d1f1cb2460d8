// A local photo or video on a black page before it is uploaded: a photo fitted whole and zoomable
// (pinch up to four times, drag to pan), a video that plays and pauses with a tap, the error in
// place of a picture that cannot be shown, and the close button in the top corner.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useRef, useState, type PointerEvent, type WheelEvent } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { FileSystemPort } from "@/platform/file_system/file_system";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useLocalFile } from "./local_picture";
import { pannedBy, unzoomed, zoomedBy, type Zoom } from "./zoom_gesture";

const closeSymbol = 0xe5cd;
const imageErrorSymbol = 0xf8b6;

export function MediaPreviewPage({
  path,
  video,
  files,
  onClose,
}: {
  path: string;
  video: boolean;
  files: Pick<FileSystemPort, "readBytes">;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const local = useLocalFile(files, path);
  const [failed, setFailed] = useState(false);
  const broken = failed || local.failed;
  return (
    <Dialog fullScreen open onClose={onClose} slotProps={{ paper: { sx: { bgcolor: "#000" } } }}>
      <Box
        data-media-preview
        sx={{
          position: "fixed",
          inset: 0,
          m: "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
          display: "grid",
          placeItems: "center",
          overflow: "hidden",
        }}
      >
        {broken ? (
          <MediaPreviewError />
        ) : local.url === null ? (
          <CircularProgress sx={{ color: "#FFFFFF" }} />
        ) : video ? (
          <VideoPlayerView url={local.url} onError={() => setFailed(true)} />
        ) : (
          <PhotoPreview url={local.url} onError={() => setFailed(true)} />
        )}
        <Tooltip title={t("event.form.mediaPreview.close")}>
          <IconButton
            aria-label={t("event.form.mediaPreview.close")}
            onClick={onClose}
            sx={{
              position: "absolute",
              top: 8,
              left: 8,
              minWidth: 48,
              minHeight: 48,
              bgcolor: "rgba(0,0,0,0.12)",
              "&:hover": { bgcolor: "rgba(0,0,0,0.24)" },
            }}
          >
            <AppIcon icon={closeSymbol} color="#FFFFFF" />
          </IconButton>
        </Tooltip>
      </Box>
    </Dialog>
  );
}

export function MediaPreviewError() {
  const { t } = useTranslation();
  return (
    <Box
      data-media-preview-error
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", px: 3, textAlign: "center" }}
    >
      <AppIcon icon={imageErrorSymbol} size={40} color="#FFFFFF" />
      <Box sx={{ mt: "12px", typography: "bodyMedium", color: "#FFFFFF" }}>
        {t("event.form.mediaPreview.error")}
      </Box>
    </Box>
  );
}

/** The picture fitted whole in the page; two fingers zoom it, one moves it once zoomed. */
export function PhotoPreview({ url, onError }: { url: string; onError: () => void }) {
  const [zoom, setZoom] = useState<Zoom>(unzoomed);
  const frame = useRef<HTMLDivElement | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const sizeOf = () => ({ width: frame.current?.clientWidth ?? 0, height: frame.current?.clientHeight ?? 0 });
  const fromCentre = (clientX: number, clientY: number) => {
    const r = frame.current?.getBoundingClientRect();
    return r === undefined
      ? { x: 0, y: 0 }
      : { x: clientX - r.left - r.width / 2, y: clientY - r.top - r.height / 2 };
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, fromCentre(e.clientX, e.clientY));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const held = pointers.current;
    const before = held.get(e.pointerId);
    if (before === undefined) return;
    const now = fromCentre(e.clientX, e.clientY);
    if (held.size >= 2) {
      const other = [...held.entries()].find(([id]) => id !== e.pointerId)![1];
      const apart = (a: { x: number; y: number }) => Math.hypot(a.x - other.x, a.y - other.y);
      const factor = apart(before) === 0 ? 1 : apart(now) / apart(before);
      const focal = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
      setZoom((z) => zoomedBy(z, factor, focal, sizeOf()));
    } else {
      setZoom((z) => pannedBy(z, now.x - before.x, now.y - before.y, sizeOf()));
    }
    held.set(e.pointerId, now);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => void pointers.current.delete(e.pointerId);
  const onWheel = (e: WheelEvent<HTMLDivElement>) =>
    setZoom((z) => zoomedBy(z, e.deltaY < 0 ? 1.25 : 0.8, fromCentre(e.clientX, e.clientY), sizeOf()));
  return (
    <Box
      ref={frame}
      data-photo-preview
      data-zoom={zoom.scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      sx={{ position: "absolute", inset: 0, touchAction: "none", overflow: "hidden" }}
    >
      <Box
        component="img"
        src={url}
        alt=""
        draggable={false}
        onError={onError}
        sx={{ width: "100%", height: "100%", objectFit: "contain", display: "block", userSelect: "none" }}
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
      />
    </Box>
  );
}

export function VideoPlayerView({ url, onError }: { url: string; onError: () => void }) {
  const { t } = useTranslation();
  const ref = useRef<HTMLVideoElement | null>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  return (
    <Box
      sx={{ position: "relative", width: "100%", maxHeight: "100%", display: "grid", placeItems: "center" }}
    >
      <Box
        component="video"
        ref={ref}
        src={url}
        playsInline
        preload="auto"
        onLoadedData={() => setReady(true)}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
        onError={onError}
        sx={{ width: "100%", maxHeight: "100dvh", display: "block" }}
      />
      {!ready && <CircularProgress sx={{ color: "#FFFFFF", position: "absolute" }} />}
      <ButtonBase
        aria-label={t(playing ? "event.form.mediaPreview.pause" : "event.form.mediaPreview.play")}
        onClick={() => {
          const v = ref.current;
          if (v === null) return;
          if (v.paused) void v.play().catch(() => undefined);
          else v.pause();
        }}
        sx={{ position: "absolute", inset: 0 }}
      />
      <Box
        sx={{
          position: "absolute",
          pointerEvents: "none",
          opacity: playing ? 0 : 1,
          transition: "opacity 200ms",
          "@media (prefers-reduced-motion: reduce)": { transition: "none" },
        }}
      >
        <AppIcon icon="play_circle" size={72} color="#FFFFFF" />
      </Box>
    </Box>
  );
}
