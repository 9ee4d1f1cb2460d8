// A local video on black: a spinner until the browser can show its first picture, then the picture
// fitted whole with the controls over it (a tap plays or pauses, the speed menu at the top right,
// the position bar along the bottom, which a drag moves) and, when asked, the full-screen badge at
// the bottom right. It never starts playing by itself.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import { useCallback, useRef, useState, type PointerEvent } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { roleStyle } from "@/shared/ui/theme";
import { playbackSpeedLabel, playbackSpeeds } from "./playback_speed";

/**
 * The video element itself holds the truth, and React state is a copy of it taken at each event it
 * reports. The controls act on the element through the player's methods and set no playback state
 * themselves; the change comes back as an event, is read, and redraws them. The element has to be
 * attached before those methods do anything, and once it is detached they do nothing again. The
 * view hands one player to both the overlay and the position bar, so the two draw from the same
 * reading.
 */
export interface VideoPlayerState {
  readonly ready: boolean;
  readonly playing: boolean;
  readonly speed: number;
  /** Seconds. */
  readonly position: number;
  readonly duration: number;
}

export interface VideoPlayer extends VideoPlayerState {
  toggle(): void;
  setSpeed(speed: number): void;
  seek(seconds: number): void;
}

/**
 * What is drawn before the first reading. The duration of 0 makes the bar empty and seeking a
 * no-op.
 */
const stopped: VideoPlayerState = { ready: false, playing: false, speed: 1, position: 0, duration: 0 };

/** The state of a video element, redrawn on each change it reports, and what can be done with it. */
export function useVideoPlayer(): {
  /**
   * A ref callback that returns its own cleanup, which React 19 runs when the element leaves.
   */
  attach: (element: HTMLVideoElement | null) => (() => void) | undefined;
  player: VideoPlayer;
} {
  const element = useRef<HTMLVideoElement | null>(null);
  const [state, setState] = useState<VideoPlayerState>(stopped);
  // The empty dependency list matters: a new function at each redraw would make React detach and
  // attach again, and the cleanup strips the element's `src`.
  const attach = useCallback((video: HTMLVideoElement | null) => {
    element.current = video;
    if (video === null) return;
    // Takes all the fields in one go, so a redraw never mixes two readings. A `readyState` of 2
    // means the data for the current frame is there. The duration is NaN before the metadata
    // arrives and infinite for an endless stream; both become 0, which the bar treats as unknown.
    const read = () =>
      setState({
        ready: video.readyState >= 2,
        playing: !video.paused && !video.ended,
        speed: video.playbackRate,
        position: video.currentTime,
        duration: Number.isFinite(video.duration) ? video.duration : 0,
      });
    const names = [
      "loadeddata",
      "play",
      "pause",
      "ended",
      "ratechange",
      "timeupdate",
      "durationchange",
      "seeked",
    ];
    for (const name of names) video.addEventListener(name, read);
    // A first reading at once, for an element that already holds state no later event would
    // report.
    read();
    // Gone from the screen: no more redraws, and the decoder is let go.
    return () => {
      // The listeners go first, so the pause and load below cannot set state on a view that is
      // leaving. `load` comes after the `src` is removed, since it is what makes the element drop
      // the media it holds.
      for (const name of names) video.removeEventListener(name, read);
      element.current = null;
      video.pause();
      video.removeAttribute("src");
      video.load();
    };
  }, []);
  // Built again at each redraw, but its methods look the element up when called, so one kept from
  // an earlier redraw still reaches the current element.
  const player: VideoPlayer = {
    ...state,
    toggle: () => {
      const video = element.current;
      if (video === null) return;
      // An ended video counts as stopped, and playing it again starts from the beginning. `play`
      // rejects when it is refused or interrupted by a pause; the rejection is dropped, and the
      // controls go on showing the state last read. The wrapper copes with a `play` that returns
      // no promise.
      if (video.paused || video.ended) void Promise.resolve(video.play()).catch(() => undefined);
      else video.pause();
    },
    setSpeed: (speed) => {
      if (element.current !== null) element.current.playbackRate = speed;
    },
    seek: (seconds) => {
      if (element.current !== null) element.current.currentTime = seconds;
    },
  };
  return { attach, player };
}

export interface VideoPlayerViewProps {
  /** The video's address (a local copy's object address). */
  readonly url: string;
  /**
   * Passed straight to the video element. The view draws nothing of its own for an error, so a
   * video that fails before its first picture keeps its spinner unless the caller replaces the
   * view.
   */
  readonly onError?: () => void;
  /** Shows the full-screen badge; its tap calls this. */
  readonly onFullScreen?: () => void;
}

/**
 * The video is in the tree from the start, only hidden, because it has to load before it can
 * report itself ready. Order is also stacking here: the overlay's tap area covers the whole
 * picture, so the bar and the badge come after it to receive their own taps.
 */
export function VideoPlayerView({ url, onError, onFullScreen }: VideoPlayerViewProps) {
  const { t } = useTranslation();
  const { attach, player } = useVideoPlayer();
  return (
    <Box
      data-video-player
      data-ready={player.ready}
      data-playing={player.playing}
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        backgroundColor: "#000",
        overflow: "hidden",
      }}
    >
      <Box
        component="video"
        ref={attach}
        src={url}
        playsInline
        preload="auto"
        onError={onError}
        sx={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "contain",
          display: "block",
          visibility: player.ready ? "visible" : "hidden",
        }}
      />
      {player.ready ? (
        <>
          <VideoControlsOverlay player={player} />
          <Box sx={{ position: "absolute", left: 0, right: 0, bottom: 0, pt: "5px" }}>
            <VideoProgressBar player={player} />
          </Box>
        </>
      ) : (
        <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
          <CircularProgress sx={{ color: "#FFFFFF" }} aria-label="loading" />
        </Box>
      )}
      {onFullScreen !== undefined && (
        <ButtonBase
          data-video-full-screen
          aria-label={t("video.player.fullScreen")}
          onClick={onFullScreen}
          sx={{
            position: "absolute",
            right: 8,
            bottom: 16,
            width: 36,
            height: 36,
            borderRadius: "18px",
            backgroundColor: "rgba(255,255,255,0.5)",
          }}
        >
          <AppIcon icon="fullscreen" size={24} color="#000000" />
        </ButtonBase>
      )}
    </Box>
  );
}

/** The play badge while paused, the tap that plays or pauses, and the speed menu. */
export function VideoControlsOverlay({ player }: { player: VideoPlayer }) {
  const { t } = useTranslation();
  const theme = useTheme();
  // The button the menu hangs from, which also serves as the open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  return (
    <>
      <ButtonBase
        aria-label={t(player.playing ? "event.form.mediaPreview.pause" : "event.form.mediaPreview.play")}
        onClick={() => player.toggle()}
        disableRipple
        sx={{ position: "absolute", inset: 0 }}
      />
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          top: "50%",
          left: "50%",
          width: 72,
          height: 72,
          mt: "-36px",
          ml: "-36px",
          borderRadius: "36px",
          display: "grid",
          placeItems: "center",
          backgroundColor: "rgba(0,0,0,0.45)",
          pointerEvents: "none",
          opacity: player.playing ? 0 : 1,
          transition: `opacity ${player.playing ? 200 : 50}ms`,
          "@media (prefers-reduced-motion: reduce)": { transition: "none" },
        }}
      >
        <AppIcon icon="play_arrow" size={56} color="#FFFFFF" />
      </Box>
      <ButtonBase
        data-video-speed={playbackSpeedLabel(player.speed)}
        aria-label={t("video.player.speed")}
        aria-haspopup="menu"
        onClick={(e) => setMenu(e.currentTarget)}
        sx={{
          position: "absolute",
          top: 8,
          right: 8,
          minWidth: 36,
          height: 36,
          px: "8px",
          borderRadius: "18px",
          backgroundColor: "rgba(255,255,255,0.5)",
        }}
        style={roleStyle(theme, "labelLarge", "#000000")}
      >
        {playbackSpeedLabel(player.speed)}
      </ButtonBase>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {playbackSpeeds.map((speed) => (
          <MenuItem
            key={speed}
            selected={speed === player.speed}
            onClick={() => {
              // Changes only the element; the label and the selected row follow with its
              // `ratechange`.
              player.setSpeed(speed);
              setMenu(null);
            }}
            sx={{ minHeight: 48 }}
          >
            {playbackSpeedLabel(speed)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The played part of the video; a press or a drag along it moves there. */
export function VideoProgressBar({ player }: { player: VideoPlayer }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const track = useRef<HTMLDivElement | null>(null);
  // Whether a press is in progress. A ref, since nothing drawn depends on it and the moves must
  // see it at once.
  const held = useRef(false);
  // Kept within 0 and 1: 5 of 20 seconds gives 0.25, a quarter of the bar, and an unknown duration
  // gives 0 instead of a division by zero.
  const fraction = player.duration > 0 ? Math.min(1, Math.max(0, player.position / player.duration)) : 0;
  // Turns a window x into seconds. With the bar at 0, 400 wide, and 20 seconds long, x = 100 gives
  // 5, while x = -30 is held to 0 and x = 450 to 20. The bar is measured at each call, so a resize
  // or a move of the page between events does no harm.
  const seekTo = (clientX: number) => {
    const r = track.current?.getBoundingClientRect();
    if (r === undefined || r.width <= 0 || player.duration <= 0) return;
    player.seek((Math.min(Math.max(clientX - r.left, 0), r.width) / r.width) * player.duration);
  };
  // Capturing the pointer keeps the moves coming to the bar when a drag leaves its 12 pixels of
  // height; the call is skipped where the method does not exist. The press seeks at once, so a
  // plain tap works without a move.
  const down = (e: PointerEvent<HTMLDivElement>) => {
    held.current = true;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    seekTo(e.clientX);
  };
  // A mouse merely passing over the bar sends moves too, and those must not seek.
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (held.current) seekTo(e.clientX);
  };
  // Serves release and cancel alike; a drag the browser takes over ends in a cancel, and without
  // this the next hover would go on seeking.
  const up = () => void (held.current = false);
  return (
    <Box
      ref={track}
      role="slider"
      aria-label={t("video.player.position")}
      aria-valuemin={0}
      aria-valuemax={Math.round(player.duration)}
      aria-valuenow={Math.round(player.position)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      sx={{
        position: "relative",
        height: 12,
        display: "flex",
        alignItems: "flex-end",
        touchAction: "none",
        cursor: "pointer",
      }}
    >
      <Box sx={{ width: "100%", height: 4, backgroundColor: "rgba(255,255,255,0.35)" }}>
        <Box
          sx={{ width: `${fraction * 100}%`, height: "100%", backgroundColor: theme.colorScheme.primary }}
        />
      </Box>
    </Box>
  );
}
