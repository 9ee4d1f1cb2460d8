// The photo and video input: items from the in-app camera or the gallery, as the component's
// origin allows, each copied and queued at once; tiles with pictures (a video's with its size),
// failed tiles with retry and remove, and a preview of a local item.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Drawer from "@mui/material/Drawer";
import { useTheme } from "@mui/material/styles";
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { QueuedMediaFile } from "@/data/sync/media/queued_media_file";
import type { MediaSource } from "@/domain/models/enums";
import { baseName } from "@/platform/file_system/file_system";
import { FieldCaption } from "@/shared/ui/forms/form_parts";
import { FormIconButton, MediaThumbnail, UploadTile } from "@/shared/ui/forms/media_parts";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { useErrorText } from "@/features/tasks/event_form/form_fields";
import type { InAppCameraPageProps } from "./camera/in_app_camera_page";
import { onDemandPart, usePreloadWhenShown } from "@/shared/ui/lifecycle/on_demand_part";
import { PreparingTile } from "./file_input";
import { useLocalFileUrl } from "@/shared/ui/media/local_file";
import { useMediaEntries, validateMediaCount, type MediaEntriesProps } from "./media_entries";
import { megabytesCaption, mediaDisplayName } from "./media_names";
import { MediaPreviewPage } from "./media_preview";
import { useDrawnWhenAsked } from "@/features/tasks/event_form/drawn_when_asked";

export type MediaSources = { readonly camera: boolean; readonly gallery: boolean };

export const maxGalleryPictureWidth = 3840;
export const maxGalleryVideoSeconds = 10 * 60;

/** capture: the camera only; upload: the gallery only; both or no origin: either. */
export function sourcesOf(origin: MediaSource | null): MediaSources {
  // Each flag tests for the one origin that rules it out, so captureUpload and null leave both
  // true and no origin can turn both off.
  return { camera: origin !== "upload", gallery: origin !== "capture" };
}

/** The in-app camera's page: fetched once a photo or video field shows. */
const cameraPage = onDemandPart<InAppCameraPageProps>(() =>
  import("./camera/in_app_camera_page").then((m) => m.InAppCameraPage),
);
/**
 * Taken once at module level, so the component type stays the same between renders and React keeps
 * the open camera page mounted.
 */
const InAppCameraPage = cameraPage.Part;

/**
 * Whatever the source, paths end in addMedia, which queues them and puts them among the entries
 * held by useMediaEntries. Rendering reads m.state; the asynchronous steps read m.current(),
 * because the state of the render that started them may be out of date by then.
 */
export function MediaInput(p: MediaEntriesProps & { readonly video: boolean }) {
  const { t } = useTranslation();
  usePreloadWhenShown(cameraPage);
  const theme = useTheme();
  const bars = useMessageBars();
  const { component, deps, video } = p;
  const max = component.componentProps.maxCount;
  const m = useMediaEntries<string>(p, {
    urls: () => ((video ? component.videoValue : component.photoValue) ?? []).map((v) => v.url),
    validate: (count) => {
      const error = validateMediaCount(
        component,
        count,
        video ? "event.form.input.video.requiredError" : "event.form.input.photo.requiredError",
        "event.form.input.files.maxAmountError",
      );
      deps.crash.logBreadcrumb(
        `MediaInput: _validate required=${component.commonProps.required} max=${max} current=${count} message=${error?.key ?? "none"}`,
      );
      return error;
    },
    restoreFailureReason: "event_media_restore_failed",
  });
  const error = useErrorText(m.field.error);
  const [sheet, setSheet] = useState(false);
  const [camera, setCamera] = useState(false);
  const [preview, setPreview] = useState<string | null>(null);
  const { entries, failed, busy, loaded } = m.state;
  // With the empty dependency list the cleanup runs when the input leaves and keeps the first
  // render's m, so it asks m.current() for the entry count at that moment.
  useEffect(
    () => () => deps.crash.logBreadcrumb(`MediaInput: dispose copyFiles=${m.current().entries.length}`),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const setCrashKeys = (fromGallery: boolean, line: string) => {
    deps.setCrashKey("media_orgId", p.organizationId);
    deps.setCrashKey("media_divId", p.divisionId);
    deps.setCrashKey("media_isVideo", video);
    deps.setCrashKey("media_origin", component.origin === null ? null : `MediaSource.${component.origin}`);
    deps.setCrashKey("media_fromGallery", fromGallery);
    deps.crash.logBreadcrumb(line);
  };

  const showUploadError = () => {
    // Reached after an await, when the form may already be closed; the message would then belong
    // to no field on the screen.
    if (!m.shown()) return;
    deps.crash.logBreadcrumb("MediaInput: _showError event.file.upload.error");
    bars.showSnackBar(theme.colorScheme.error, t("event.file.upload.error"));
  };

  // Used by the gallery, the camera and the retry of a failed tile. Paths are handled one after
  // another, so the room is checked against what the run has already added. A call made during
  // another run returns at once.
  const addMedia = async (paths: readonly string[]) => {
    if (!m.shown() || m.current().busy) return;
    // Holds this run's files apart from the older entries, so that leaving midway takes back just
    // what this run queued.
    const queuedByRun: QueuedMediaFile[] = [];
    await m.runBusy(async () => {
      try {
        for (const path of paths) {
          const room = m.room();
          // Null room means no maximum. With a maximum of 3 and two entries, the first path finds
          // room 1 and is added, the second finds 0 and ends the run.
          if (room !== null && room <= 0) break;
          deps.crash.logBreadcrumb("MediaInput: _addFileToQueue start");
          const queued = await deps.queue.prepareFile({
            sourcePath: path,
            sourceName: null,
            folder: video ? "eventVideos" : "eventPhotos",
            organizationId: p.organizationId,
            divisionId: p.divisionId,
          });
          // Noted before the check that the input is still shown: a file queued while the input
          // was leaving would otherwise be missed by the cleanup in finally.
          if (queued !== null) queuedByRun.push(queued);
          if (!m.shown()) break;
          // Read again after the wait, since a tile may have been removed while the file was being
          // copied; older lists would bring it back.
          const now = m.current();
          if (queued === null) {
            // Taking the path out before appending it keeps one failed tile per path: with a and b
            // failed, a second failure of a gives b, a.
            m.redraw({ failed: [...now.failed.filter((f) => f !== path), path] });
            deps.crash.logBreadcrumb("MediaInput: addFileToQueue returned null");
            deps.crash.recordNonFatalError(
              new Error("addFileToQueue returned null"),
              "file_queue_add_failed",
              new Error().stack,
              [`orgId=${p.organizationId}`, `divId=${p.divisionId}`, `isVideo=${video}`],
            );
            showUploadError();
          } else {
            // One redraw adds the entry and clears the failed path, so a successful retry does not
            // show both tiles in between.
            m.redraw({
              entries: [...now.entries, queued],
              changed: true,
              failed: now.failed.filter((f) => f !== path),
            });
            deps.crash.logBreadcrumb(`MediaInput: queued file remotePath=${queued.remotePath}`);
            // The source goes once its queued copy exists. A path that failed keeps its source,
            // which a retry has to read again. An error in deleting is ignored, as the item is
            // already queued.
            await deps.files.delete(path).catch(() => undefined);
          }
        }
      } finally {
        // Reached after the last path, after a break and after a throw. While the input is shown,
        // the queued files belong to its entries and stay.
        if (!m.shown()) {
          // nothing stays queued for an answer that no longer exists
          for (const file of queuedByRun) await deps.removeQueuedFile(file);
        }
      }
    });
    m.commitEntries();
  };

  const openCamera = () => {
    setCrashKeys(false, "MediaInput: open in-app camera");
    setCamera(true);
  };

  const pickFromGallery = async () => {
    setCrashKeys(true, "MediaInput: open picker (gallery=true)");
    deps.crash.logBreadcrumb(`MediaInput: _pickFromGallery start (gallery=true, isVideo=${video})`);
    const picked = await deps.picker.pick(
      video
        ? { kind: "video", multiple: false, maxVideoSeconds: maxGalleryVideoSeconds }
        : { kind: "images", multiple: true, maxPictureWidth: maxGalleryPictureWidth, pictureQuality: 80 },
    );
    // An empty pick is reported but does not return: validation below still runs, so a required
    // field shows its error even when nothing was chosen.
    if (picked.length === 0) {
      deps.crash.logBreadcrumb("MediaInput: picker returned empty, trying retrieveLostData");
      deps.crash.recordNonFatalError(
        new Error("Picker empty after return"),
        "image_picker_empty_result",
        new Error().stack,
        [`isVideo=${video}`, "fromGallery=true"],
      );
      // the web keeps no media of an interrupted pick: there is nothing to recover
      deps.setCrashKey("lost_isEmpty", true);
      deps.setCrashKey("lost_type", "null");
    }
    if (!m.shown()) return;
    m.field.validate();
    // Picks without a path are dropped. If none is left, addMedia gets an empty list and adds
    // nothing.
    const paths = picked.flatMap((f) => (f.path === null ? [] : [f.path]));
    deps.crash.logBreadcrumb(
      `MediaInput: _pickFromGallery end -> file=${video && paths.length === 1} files=${video ? 0 : paths.length}`,
    );
    await addMedia(paths);
  };

  const sources = sourcesOf(component.origin);
  // The sheet opens when there is a choice to make. Since sourcesOf leaves at least one source on,
  // the last branch means gallery only.
  const chooseSource = () => {
    if (sources.camera && sources.gallery) setSheet(true);
    else if (sources.camera) openCamera();
    else void pickFromGallery();
  };

  const room = m.room();
  // Waiting for loaded keeps new items from being added while the stored answers, which take up
  // room themselves, are not back yet. A null room sets no limit.
  const canAdd = !busy && loaded && (room === null || room > 0);
  const removeLabel = t("event.form.input.upload.remove");
  const title = t(video ? "event.form.input.media.uploadVideo" : "event.form.input.media.uploadPhoto");
  const hasTiles = entries.length > 0 || failed.length > 0 || busy;
  return (
    <div style={mediaColumn} data-media-input={video ? "video" : "photo"}>
      {hasTiles && (
        <div style={tileRow}>
          {entries.map((entry, i) => (
            <UploadTile
              key={entry.remotePath}
              tooltip={mediaDisplayName(entry)}
              // Named by its place among the answers: a file name says nothing to a screen reader.
              label={t(video ? "event.form.input.media.videoItem" : "event.form.input.media.photoItem", {
                index: String(i + 1),
              })}
              leading={
                video ? <VideoTile entry={entry} deps={deps} /> : <PhotoTile entry={entry} deps={deps} />
              }
              title={
                video && entry.localPath !== "" ? <VideoSize path={entry.localPath} deps={deps} /> : null
              }
              onTap={entry.localPath === "" ? null : () => setPreview(entry.localPath)}
              removeLabel={removeLabel}
              onRemove={() => void m.removeEntry(entry)}
            />
          ))}
          {failed.map((path) => (
            <UploadTile
              key={`failed:${path}`}
              label={baseName(path)}
              title={t("event.form.input.upload.error")}
              titleColor={theme.colorScheme.error}
              leading={<AppIcon icon="error" size={32} color={theme.colorScheme.error} />}
              onTap={busy ? null : () => void addMedia([path])}
              removeLabel={removeLabel}
              onRemove={() => {
                // Nothing was queued for a failed path, so taking it off the list is enough; no
                // queued file has to be removed.
                m.redraw({ failed: m.current().failed.filter((f) => f !== path) });
                m.commitEntries();
              }}
            />
          ))}
          {busy && <PreparingTile />}
        </div>
      )}
      <FormIconButton
        icon={video ? "videocam" : "photo_camera"}
        label={title.toUpperCase()}
        onClick={canAdd ? chooseSource : null}
      />
      <FieldCaption text={error} />
      <SourceSheet open={sheet} onClose={() => setSheet(false)}>
        <Box data-media-source-sheet sx={{ pb: "max(8px, env(safe-area-inset-bottom))" }}>
          <Box sx={{ typography: "titleLarge", px: 2, pt: 2, pb: 1 }}>{title}</Box>
          <SourceRow
            icon="photo_library"
            label={t("event.form.input.media.gallery")}
            onTap={() => {
              setSheet(false);
              void pickFromGallery();
            }}
          />
          <SourceRow
            icon="photo_camera"
            label={t("event.form.input.media.camera")}
            onTap={() => {
              setSheet(false);
              openCamera();
            }}
          />
        </Box>
      </SourceSheet>
      {camera && (
        <InAppCameraPage
          video={video}
          deps={deps.camera}
          onClose={(files) => {
            // The camera page is taken down before the files are added. An empty list means it
            // closed with nothing taken, as with a refused permission.
            setCamera(false);
            if (files.length > 0 && m.shown()) void addMedia(files.map((f) => f.path));
          }}
        />
      )}
      {preview !== null && (
        <MediaPreviewPage path={preview} video={video} files={deps.files} onClose={() => setPreview(null)} />
      )}
    </div>
  );
}

// Plain elements: the form draws them on its first frame, and the style engine would work each out again.
const mediaColumn: CSSProperties = { display: "flex", flexDirection: "column", width: "100%", gap: 8 };
const tileRow: CSSProperties = {
  display: "flex",
  gap: 8,
  overflowX: "auto",
  paddingBottom: 4,
  alignItems: "flex-start",
};

function SourceRow({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: "100%", minHeight: 56, px: 2, gap: 2, justifyContent: "flex-start" }}
    >
      <AppIcon icon={icon} size={24} />
      <Box component="span" sx={{ typography: "bodyLarge" }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

function PhotoTile({ entry, deps }: { entry: QueuedMediaFile; deps: MediaEntriesProps["deps"] }) {
  // An entry without a local copy has an empty path. The hook is still called, with null, because
  // hooks must run in the same order on each render.
  const url = useLocalFileUrl(deps.files, entry.localPath === "" ? null : entry.localPath);
  const [broken, setBroken] = useState(false);
  if (url === null || broken) return <MediaThumbnail icon="photo" />;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      onError={() => setBroken(true)}
      sx={{ width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
}

/** The first frame of a local video under a play badge; the video icon when it cannot be read. */
export function VideoTile({ entry, deps }: { entry: QueuedMediaFile; deps: MediaEntriesProps["deps"] }) {
  const url = useLocalFileUrl(deps.files, entry.localPath === "" ? null : entry.localPath);
  const [failed, setFailed] = useState(false);
  if (url === null || failed) return <MediaThumbnail icon="videocam" />;
  // The fragment #t=0.001 asks for a moment just past the start, so that a frame is drawn although
  // only metadata is preloaded. The badge ignores the pointer, leaving taps to the tile.
  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%" }} data-video-thumbnail>
      <Box
        component="video"
        src={`${url}#t=0.001`}
        muted
        playsInline
        preload="metadata"
        onError={() => setFailed(true)}
        sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
      />
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          m: "auto",
          width: 32,
          height: 32,
          borderRadius: "50%",
          bgcolor: "rgba(0,0,0,0.55)",
          display: "grid",
          placeItems: "center",
          pointerEvents: "none",
        }}
      >
        <AppIcon icon="play_arrow" size={22} color="#FFFFFF" />
      </Box>
    </Box>
  );
}

/**
 * Reads the whole file to learn its length, and shows 0.0MB until that is done or when the read
 * fails.
 */
function VideoSize({ path, deps }: { path: string; deps: MediaEntriesProps["deps"] }) {
  const [bytes, setBytes] = useState(0);
  useEffect(() => {
    // The read is not cancelled, so the flag discards a result that arrives after the path changed
    // or the tile left; an older file's size could otherwise replace the newer one's.
    let live = true;
    deps.files.readBytes(path).then(
      (b) => live && setBytes(b.length),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [deps.files, path]);
  return <>{megabytesCaption(bytes)}</>;
}

function SourceSheet({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const shown = useDrawnWhenAsked(open);
  // Until the hook says the sheet is drawn, no Drawer is mounted; afterwards the hook's own open
  // flag, not the prop, drives it.
  if (!shown.drawn) return null;
  return (
    <Drawer anchor="bottom" open={shown.open} onClose={onClose}>
      {children}
    </Drawer>
  );
}
