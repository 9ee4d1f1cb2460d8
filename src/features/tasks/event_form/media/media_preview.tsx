// A local photo or video full screen; a video plays and pauses with a tap anywhere on it.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import { useRef, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { FileSystemPort } from "@/platform/file_system/file_system";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useLocalFileUrl } from "./local_picture";

export function MediaPreview({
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
  const url = useLocalFileUrl(files, path);
  const [failed, setFailed] = useState(false);
  return (
    <Dialog fullScreen open onClose={onClose} slotProps={{ paper: { sx: { bgcolor: "#000" } } }}>
      <Box data-media-preview sx={{ position: "fixed", inset: 0, display: "grid", placeItems: "center" }}>
        {failed ? (
          <Box sx={{ color: "#FFFFFF", typography: "bodyLarge", px: 3, textAlign: "center" }}>
            {t("event.form.mediaPreview.error")}
          </Box>
        ) : url === null ? (
          <CircularProgress sx={{ color: "#FFFFFF" }} />
        ) : video ? (
          <VideoPlayerView url={url} onError={() => setFailed(true)} />
        ) : (
          <Box
            component="img"
            src={url}
            alt=""
            onError={() => setFailed(true)}
            sx={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
          />
        )}
        <IconButton
          aria-label={t("event.form.mediaPreview.close")}
          onClick={onClose}
          sx={{
            position: "absolute",
            top: "max(12px, env(safe-area-inset-top))",
            left: 16,
            bgcolor: "rgba(0,0,0,0.45)",
          }}
        >
          <AppIcon icon="close" color="#FFFFFF" />
        </IconButton>
      </Box>
    </Dialog>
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
