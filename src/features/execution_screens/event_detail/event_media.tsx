// The photos, videos and files of an event's answers, each fetched once per screen through the
// screen's attachment cache: one view per item (a spinner, the item, or the media error with a
// retry), the photo and video pagers with their full-screen pages, and the file rows that save a
// copy to the device.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useTheme } from "@mui/material/styles";
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Folder } from "@/data/sync/media";
import type { FileValue, FormComponent, PhotoValue } from "@/domain/models/event/form_component";
import {
  eventMediaFilesKey,
  eventMediaStorageOf,
  fileNameOf,
  type EventFileCache,
} from "@/features/executions";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { overlay, useBackGuard } from "@/shared/frame/navigation";
import { LabeledValue } from "@/shared/ui/cards/rows";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useLocalFile } from "@/shared/ui/media/local_file";
import { VideoPlayerView } from "@/shared/ui/media/video_player_view";
import { ZoomablePhoto } from "@/shared/ui/media/zoomable_photo";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { PageIndicator } from "@/shared/ui/status/page_indicator";
import { ImageErrorView, SmallSpinner } from "@/shared/ui/status/status_views";
import { appColorsOf, appThemeExtrasOf, oneLine, roleStyle } from "@/shared/ui/theme";
import { eventHasAnswer, fileSubtitle } from "./event_detail_rules";
import { EmptyAnswerText } from "./empty_answer_text";

/**
 * Null stands for a missing scope, which useEventFileCache turns into an error, so a view cannot
 * quietly fetch without the shared cache.
 */
const EventFileCacheContext = createContext<EventFileCache | null>(null);

/** One attachment cache for what is shown below, for the event's organisation and division. */
export function EventFileCacheScope({
  organizationId,
  divisionId,
  children,
}: {
  organizationId: string;
  divisionId: string;
  children?: ReactNode;
}) {
  const c = useAppContainer();
  // Kept between renders, so the views below see the same cache until the container, organisation
  // or division changes. A change of any of them asks the holder again.
  const cache = useMemo(
    () => c.get(eventMediaFilesKey).holder(eventMediaStorageOf(c), organizationId, divisionId),
    [c, organizationId, divisionId],
  );
  return <EventFileCacheContext.Provider value={cache}>{children}</EventFileCacheContext.Provider>;
}

/**
 * For components under an EventFileCacheScope or a FullScreenPhotoPage, the two places that
 * provide the cache. It throws during render elsewhere.
 */
export function useEventFileCache(): EventFileCache {
  const cache = useContext(EventFileCacheContext);
  if (cache === null) throw new Error("An event's media need an EventFileCacheScope above them");
  return cache;
}

/** The object address of a local file's bytes while it is shown; null while read or when unreadable. */
function useLocalAddress(path: string): { url: string | null; failed: boolean } {
  // The address is null both while reading and after a failure; failed tells the two apart, so
  // callers watch it to leave their spinner.
  const c = useAppContainer();
  return useLocalFile(c.platform.fileSystem, path);
}

/**
 * A fetch in progress together with the item it was started for. The key shows when the view has
 * been given another item, and the promise's identity shows whether a settled result belongs to
 * this fetch.
 */
interface Fetch {
  readonly key: string;
  readonly answer: Promise<string | null>;
}

/**
 * One stored item: a spinner while it is fetched, the builder's view of its local file, or the
 * media error with a retry that fetches it again. `height` 0 takes the size the parent gives.
 */
export function EventAttachmentView({
  reference,
  folder,
  height,
  builder,
}: {
  reference: string;
  folder: Folder;
  height: number;
  /**
   * Gets the path of the fetched copy and a callback to report that this copy cannot be shown.
   * Calling it replaces the built view with the media error and its retry.
   */
  builder: (localPath: string, broken: () => void) => ReactNode;
}) {
  const { t } = useTranslation();
  const cache = useEventFileCache();
  // The folder is part of the key, so the same reference in two folders counts as two items.
  const key = `${folder}|${reference}`;
  // The initial fetch sits in a function so that it starts on the first render only. When the key
  // changes, the state is set during render: React then renders again at once with the new fetch,
  // and the check stops there because the keys match.
  const [fetch, setFetch] = useState<Fetch>(() => ({ key, answer: cache.fetch(reference, folder) }));
  // another item for this view: its own fetch
  if (fetch.key !== key) setFetch({ key, answer: cache.fetch(reference, folder) });
  // Keeps the promise beside its result. After a retry or a change of item the old result stays in
  // state, but no longer matches the current promise and is ignored, so it needs no clearing.
  const [settled, setSettled] = useState<{ answer: Promise<string | null>; file: string | null } | null>(
    null,
  );
  // A path and not a flag, so that only this copy is held to be broken; a fetch that yields
  // another path is shown normally.
  const [brokenFile, setBrokenFile] = useState<string | null>(null);
  useEffect(() => {
    // The promise may be shared with other views and cannot be cancelled, so cleanup only stops
    // this view from listening. A rejection is stored as a null file, the same as a fetch that
    // answers null, and both end in the media error.
    let live = true;
    const answer = fetch.answer;
    answer.then(
      (file) => live && setSettled({ answer, file }),
      () => live && setSettled({ answer, file: null }),
    );
    return () => {
      live = false;
    };
  }, [fetch.answer]);
  // Null means still loading. On the render right after a retry the settled promise is the old
  // one, so the spinner returns at once.
  const done = settled?.answer === fetch.answer ? settled : null;
  const retry = () => {
    // Cleared first because the new copy may land at the same path; left in place, it would keep
    // the error up even after a good download. The key stays the same, so the check during render
    // does not replace this new fetch.
    setBrokenFile(null);
    setFetch({ key, answer: cache.refetch(reference, folder) });
  };
  let content: ReactNode;
  if (done === null) content = <SmallSpinner />;
  else if (done.file !== null && done.file !== brokenFile) {
    // Fixes the path for the callback, so a late report marks the copy that was built and not
    // whichever one is current by then.
    const file = done.file;
    content = builder(file, () => setBrokenFile(file));
  } else content = <ImageErrorView message={t("event.detail.media.error")} onRetry={retry} />;
  // The data-attachment mark repeats the conditions that chose the content above, so a change to
  // one has to be made in the other.
  return (
    <Box
      data-attachment={
        done === null ? "loading" : done.file !== null && done.file !== brokenFile ? "shown" : "error"
      }
      sx={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        ...(height > 0 ? { width: "100%", height } : { width: "100%", height: "100%" }),
      }}
    >
      {content}
    </Box>
  );
}

/** A local picture covering its box. */
function CoverPicture({ path, onBroken }: { path: string; onBroken: () => void }) {
  const local = useLocalAddress(path);
  // Covers bytes that could not be read; the image's onError below covers bytes that were read but
  // are no picture. Reporting waits for an effect because it sets the parent's state, which must
  // not happen while this component renders.
  useEffect(() => {
    if (local.failed) onBroken();
  }, [local.failed, onBroken]);
  if (local.url === null) return <SmallSpinner />;
  return (
    <Box
      component="img"
      src={local.url}
      alt=""
      onError={onBroken}
      sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
}

/** Pages side by side that snap to the box's width; only the page shown and its neighbours are built. */
function HorizontalPager({
  count,
  onPage,
  page,
  renderPage,
}: {
  count: number;
  /**
   * Owned by the parent and used to choose which pages are built. Setting it does not scroll the
   * box; it follows the scroll and does not lead it.
   */
  page: number;
  onPage: (index: number) => void;
  renderPage: (index: number) => ReactNode;
}) {
  // Each page keeps its full-width box even when its content is not built, so the scroll width and
  // the snap points stay right. With page 2 of five, counted from 0, the boxes 1, 2 and 3 have
  // content and 0 and 4 are empty.
  return (
    <Box
      data-pager={page}
      onScroll={(e) => {
        const el = e.currentTarget;
        // The nearest page wins: at a width of 380, a scroll of 600 gives 1.58 and so page 2. A
        // box without a width yet counts as page 0, which avoids a division by zero.
        const index = el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : 0;
        // Scroll events come in quick series, so the parent hears only of a change. The clamp
        // keeps the index between 0 and count - 1 when the box is pulled past either end.
        if (index !== page) onPage(Math.min(Math.max(0, index), count - 1));
      }}
      sx={{
        display: "flex",
        width: "100%",
        height: "100%",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          data-page={i}
          sx={{
            flex: "0 0 100%",
            width: "100%",
            height: "100%",
            scrollSnapAlign: "start",
            position: "relative",
          }}
        >
          {Math.abs(i - page) <= 1 ? renderPage(i) : null}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The picture is placed absolutely and fills the attachment's relative box, so the height of 300
 * is set there and not by the image's own proportions.
 */
export function PhotoAttachmentTile({ photo }: { photo: PhotoValue }) {
  return (
    <EventAttachmentView
      reference={photo.url}
      folder="eventPhotos"
      height={300}
      builder={(file, broken) => <CoverPicture path={file} onBroken={broken} />}
    />
  );
}

/** The photos of an answer in a pager; a tap opens one full screen. */
export function PhotoAnswerPager({
  component,
  showLabel,
  aspectRatio,
}: {
  component: FormComponent;
  showLabel: boolean;
  /**
   * When given, it replaces the fixed height of 300 and the height follows from the width.
   */
  aspectRatio?: number;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Read here to be handed on to the full-screen page, which takes its cache as a prop and so does
  // not depend on a scope around it.
  const cache = useEventFileCache();
  // Counted from 0, while the counter adds one: page 0 of two photos is shown as 1 and 2.
  const [page, setPage] = useState(0);
  // Holds the photo itself and not its index, so the full-screen page does not depend on where the
  // pager stands.
  const [open, setOpen] = useState<PhotoValue | null>(null);
  const photos = component.photoValue ?? [];
  // The comparison with true also sends null, the result for an unknown kind of field, to the
  // empty text. The counter lets pointer events through, so a tap on it still opens the photo
  // beneath.
  const body =
    eventHasAnswer(component) !== true ? (
      <EmptyAnswerText variant="photos" />
    ) : (
      <Box
        data-photo-pager={photos.length}
        sx={{
          position: "relative",
          width: "100%",
          ...(aspectRatio === undefined ? { height: 300 } : { aspectRatio }),
        }}
      >
        <HorizontalPager
          count={photos.length}
          page={page}
          onPage={setPage}
          renderPage={(i) => (
            <ButtonBase
              aria-label={t("event.detail.photos")}
              onClick={() => setOpen(photos[i])}
              sx={{
                position: "absolute",
                inset: 0,
                borderRadius: "20px",
                overflow: "hidden",
                border: "1px solid #E0E0E0",
                boxSizing: "border-box",
                display: "block",
              }}
            >
              <PhotoAttachmentTile photo={photos[i]} />
            </ButtonBase>
          )}
        />
        {photos.length >= 2 && (
          <Box
            data-photo-counter
            sx={{
              position: "absolute",
              right: 8,
              bottom: 8,
              px: "8px",
              py: "4px",
              borderRadius: "8px",
              backgroundColor: "rgba(0,0,0,0.68)",
              pointerEvents: "none",
            }}
            style={roleStyle(theme, "labelSmall", "#FFFFFF")}
          >
            {t("execution.photos.count", { current: page + 1, total: photos.length })}
          </Box>
        )}
        {open !== null && <FullScreenPhotoPage photo={open} cache={cache} onClose={() => setOpen(null)} />}
      </Box>
    );
  return showLabel ? <LabeledValue label={component.label.name}>{body}</LabeledValue> : body;
}

/** A layer over the screen that the phone's back closes first. */
function FullScreenLayer({
  onClose,
  children,
  marker,
}: {
  onClose: () => void;
  children: ReactNode;
  marker: string;
}) {
  // The dialog's own onClose answers the Escape key, and this guard answers the phone's back; both
  // lead to the same callback.
  useBackGuard(() => {
    onClose();
    return true;
  }, overlay);
  // Always open while mounted, so it closes only when the parent stops rendering it. An onClose
  // that leaves the parent's state unchanged would leave the layer on screen.
  return (
    <Dialog
      fullScreen
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { bgcolor: "#000", borderRadius: 0 } } }}
    >
      <Box
        data-full-screen={marker}
        sx={{
          position: "fixed",
          inset: 0,
          m: "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
          overflow: "hidden",
        }}
      >
        {children}
      </Box>
    </Dialog>
  );
}

/** One photo on black, zoomable up to four times, from the same cache as its pager. */
export function FullScreenPhotoPage({
  photo,
  cache,
  onClose,
}: {
  photo: PhotoValue;
  cache: EventFileCache;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  // Provides the cache again for the view inside, which reads it from the context. Height 0 makes
  // that view fill the layer. The view has a fetch state of its own, so a retry here does not
  // change what the tile in the pager shows.
  return (
    <FullScreenLayer onClose={onClose} marker="photo">
      <EventFileCacheContext.Provider value={cache}>
        <EventAttachmentView
          reference={photo.url}
          folder="eventPhotos"
          height={0}
          builder={(file, broken) => <FullScreenPicture path={file} onBroken={broken} />}
        />
      </EventFileCacheContext.Provider>
      <Tooltip title={t("event.detail.back.button")}>
        <IconButton
          aria-label={t("event.detail.back.button")}
          onClick={onClose}
          sx={{
            position: "absolute",
            top: 8,
            left: 8,
            bgcolor: "rgba(0,0,0,0.54)",
            "&:hover": { bgcolor: "rgba(0,0,0,0.7)" },
          }}
        >
          <AppIcon icon="close" color="#FFFFFF" />
        </IconButton>
      </Tooltip>
    </FullScreenLayer>
  );
}

function FullScreenPicture({ path, onBroken }: { path: string; onBroken: () => void }) {
  const local = useLocalAddress(path);
  // As in the tile, an unreadable copy is reported after the render, while a picture that cannot
  // be drawn is reported by the zoomable view's onError. Either way the attachment's error
  // replaces the picture.
  useEffect(() => {
    if (local.failed) onBroken();
  }, [local.failed, onBroken]);
  if (local.url === null) return <SmallSpinner />;
  return <ZoomablePhoto url={local.url} onError={onBroken} />;
}

/** The field's label over its file rows. */
export function FileAnswerList({ component }: { component: FormComponent }) {
  const theme = useTheme();
  const files = component.fileValue ?? [];
  // The row's key joins index and address, so an answer that holds the same file twice still gets
  // two distinct rows.
  return (
    <Box data-file-answer sx={{ display: "flex", flexDirection: "column" }}>
      <p style={roleStyle(theme, "bodyMedium", appColorsOf(theme).textPrimary, { fontWeight: 500 })}>
        {component.label.name}
      </p>
      <Box sx={{ height: 8 }} />
      {eventHasAnswer(component) !== true ? (
        <EmptyAnswerText variant="files" />
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
          {files.map((file, i) => (
            <FileAnswerRow key={`${i}-${file.url}`} file={file} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** One stored file: its name and subtitle; a tap saves a copy where the user picks. */
export function FileAnswerRow({ file }: { file: FileValue }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const c = useAppContainer();
  const cache = useEventFileCache();
  const bars = useMessageBars();
  // Tells after each await whether the row is still on screen; a save can outlive it, since the
  // dialog may stay open for long.
  const shown = useMountedRef();
  const [downloading, setDownloading] = useState(false);
  // Taken from the stored address once and used for the row's text, its mark, the spinner's label
  // and the name suggested in the dialog, so they agree.
  const name = fileNameOf(file.url);
  const subtitle = fileSubtitle(file);
  const done = () => {
    if (shown.current) setDownloading(false);
  };
  const failed = () => bars.showSnackBar(theme.colorScheme.error, t("notification.error"));
  // Fetches the file through the cache, then asks where to save it, then tells the result. Errors
  // thrown on the way are caught here, so the click handler can leave the promise unawaited.
  const save = async () => {
    setDownloading(true);
    try {
      const local = await cache.fetch(file.url, "eventFiles");
      // The user may have left during the download; stopping here keeps a save dialog from opening
      // over another screen.
      if (!shown.current) return done();
      // No local copy is an expected outcome: it gets the error message but no crash report,
      // unlike an exception.
      if (local === null) {
        failed();
        return done();
      }
      // the name shown on the row, also when the copy is kept under another one
      const saved = await c.platform.fileSaver.saveFile({ sourcePath: local, suggestedName: name });
      // A null result is a cancelled dialog and ends silently. A row that has gone is silent too,
      // even when the file was saved.
      if (!shown.current || saved === null) return done();
      bars.showSnackBar(appThemeExtrasOf(theme).success, t("notification.success"));
    } catch (error) {
      // Reported whether or not the row is still shown; only the message to the user depends on
      // that.
      c.get(crashReportingKey).reportNonFatalError(error, stackOf(error), {
        reason: "event_file_save_failed",
      });
      if (shown.current) failed();
    }
    // Reached after a success and after a caught error. The early returns above call done
    // themselves, so the spinner stops on those paths too.
    done();
  };
  return (
    <ButtonBase
      data-file-row={name}
      data-downloading={downloading}
      onClick={() => void save()}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "8px",
        py: "4px",
        width: "100%",
        textAlign: "start",
        justifyContent: "flex-start",
      }}
    >
      {downloading ? (
        <Box sx={{ width: 25, height: 25, display: "grid", placeItems: "center", flexShrink: 0 }}>
          <CircularProgress size={22} aria-label={name} />
        </Box>
      ) : (
        <AppIcon icon="download" size={25} color={theme.colorScheme.primary} />
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={{ ...roleStyle(theme, "bodyMedium", colors.textPrimary), ...oneLine }}>{name}</span>
        {subtitle !== null && (
          <span style={roleStyle(theme, "bodySmall", colors.textSecondary, { marginTop: 4 })}>
            {subtitle}
          </span>
        )}
      </Box>
    </ButtonBase>
  );
}

/** The videos of an answer in a pager of height 300, each played inline or full screen. */
export function VideoAnswerPager({ component }: { component: FormComponent }) {
  // Also decides which videos are mounted: one that is two pages away is removed with its player,
  // and scrolling back builds it anew.
  const [page, setPage] = useState(0);
  const videos = component.videoValue ?? [];
  // The page indicator lies over the player's lower edge and ignores pointer events, so the
  // player's controls beneath it can still be used.
  const body =
    eventHasAnswer(component) !== true ? (
      <EmptyAnswerText variant="videos" />
    ) : (
      <Box data-video-pager={videos.length} sx={{ position: "relative", width: "100%", height: 300 }}>
        <HorizontalPager
          count={videos.length}
          page={page}
          onPage={setPage}
          renderPage={(i) => (
            <EventAttachmentView
              reference={videos[i].url}
              folder="eventVideos"
              height={300}
              builder={(file, broken) => <InlineVideo path={file} onBroken={broken} />}
            />
          )}
        />
        {videos.length >= 2 && (
          <Box sx={{ position: "absolute", left: 16, right: 16, bottom: 8, pointerEvents: "none" }}>
            <PageIndicator count={videos.length} current={page} />
          </Box>
        )}
      </Box>
    );
  return <LabeledValue label={component.label.name}>{body}</LabeledValue>;
}

function InlineVideo({ path, onBroken }: { path: string; onBroken: () => void }) {
  const local = useLocalAddress(path);
  // Belongs to this one video, so the full-screen page is rendered from inside the pager's page
  // and goes away if that page is no longer built.
  const [full, setFull] = useState(false);
  // Hands an unreadable copy to the attachment view, which then offers the retry in place of a
  // spinner that would never end.
  useEffect(() => {
    if (local.failed) onBroken();
  }, [local.failed, onBroken]);
  if (local.url === null) return <SmallSpinner />;
  return (
    <Box sx={{ position: "absolute", inset: 0 }}>
      <VideoPlayerView url={local.url} onFullScreen={() => setFull(true)} />
      {full && <FullScreenVideoPage path={path} onClose={() => setFull(false)} />}
    </Box>
  );
}

/** The same local video with a player of its own, still until played, and a way back. */
export function FullScreenVideoPage({ path, onClose }: { path: string; onClose: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Reads the local file for itself from the path, so this page does not depend on the address
  // held by the inline player. Until the address is ready, a white spinner stands on the black
  // layer.
  const local = useLocalAddress(path);
  return (
    <FullScreenLayer onClose={onClose} marker="video">
      <Box sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
        <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
          {local.url === null ? (
            <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
              <CircularProgress sx={{ color: "#FFFFFF" }} />
            </Box>
          ) : (
            <VideoPlayerView url={local.url} />
          )}
          <ButtonBase
            onClick={onClose}
            sx={{
              position: "absolute",
              left: 16,
              right: 16,
              bottom: 16,
              minHeight: 48,
              borderRadius: "24px",
              backgroundColor: `color-mix(in srgb, ${theme.colorScheme.primary} 20%, transparent)`,
              color: theme.colorScheme.onPrimary,
              fontSize: 16,
            }}
          >
            {t("event.detail.back.button")}
          </ButtonBase>
        </Box>
      </Box>
    </FullScreenLayer>
  );
}
