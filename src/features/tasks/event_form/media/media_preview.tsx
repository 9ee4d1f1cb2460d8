// A local photo or video on a black page before it is uploaded: a photo fitted whole and zoomable
// (pinch up to four times, drag to pan), a video with the player's controls, the error in place of
// a picture that cannot be shown, and the close button in the top corner.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { FileSystemPort } from "@/platform/file_system/file_system";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useLocalFile } from "@/shared/ui/media/local_file";
import { VideoPlayerView } from "@/shared/ui/media/video_player_view";
import { ZoomablePhoto } from "@/shared/ui/media/zoomable_photo";

const closeSymbol = 0xe5cd;
const imageErrorSymbol = 0xf8b6;

/**
 * Shows one of four states, tested in this order: error, spinner while the local URL is still
 * null, video, photo. The error comes first because a failed read may leave no URL, and testing
 * the URL first would then spin for ever. The dialog is permanently open, so the parent shows and
 * hides the page by mounting and unmounting it, and onClose has to lead to that.
 */
export function MediaPreviewPage({
  path,
  video,
  files,
  onClose,
}: {
  path: string;
  video: boolean;
  /**
   * Only reading is asked for, so a caller can pass any object with readBytes.
   */
  files: Pick<FileSystemPort, "readBytes">;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const local = useLocalFile(files, path);
  // Set when the player or the picture reports that it cannot show a file that was read. Nothing
  // here sets it back to false, so the error then stays as long as the page is mounted.
  const [failed, setFailed] = useState(false);
  // Joins the two ways to fail, reading the file and decoding it, into one error view. The close
  // button lies outside that choice and works in each state.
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
          <Box sx={{ position: "absolute", inset: 0 }}>
            <VideoPlayerView url={local.url} onError={() => setFailed(true)} />
          </Box>
        ) : (
          <ZoomablePhoto url={local.url} onError={() => setFailed(true)} />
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

/**
 * Takes the place of the photo or video inside the page's centred grid; its white icon and text
 * rely on the black paper behind them.
 */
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
