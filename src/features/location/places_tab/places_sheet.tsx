// The sheet over the places map: the list of places by proximity while none is picked, the picked
// place's detail, and the small parts both are made of (header strip, status banner, rows, panels).
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useTheme } from "@mui/material/styles";
import { useRef, type ReactNode, type Ref } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { LocationStatus } from "@/domain/models/enums";
import type { NearbyPlace, PlacesState } from "@/features/places";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { PlaceOffersSlot } from "@/shared/ui/places/place_offers_slot";
import { SheetDragHandle } from "@/shared/ui/scan/scan_elements";
import { appColorsOf, appThemeExtrasOf, oneLine, roleStyle } from "@/shared/ui/theme";
import {
  distanceWithPrefix,
  isPlaceInRange,
  placeEventCount,
  placeLists,
  sheetSummary,
  type LocationStatusBannerChoice,
  type LocationStatusKind,
} from "./places_tab_rules";

/** A vertical swipe ends a swipe past this many pixels, or faster than this many pixels a second. */
export const swipeDistance = 36;
/**
 * Both limits are strict and apply in either direction: a slow drag of exactly 36 pixels does
 * nothing, one of 37 counts. Either limit is enough by itself, so a short, quick flick works as
 * well as a long, slow pull.
 */
export const swipeVelocity = 280;

/** A scroll or wheel move of the list, in pixels (positive moves the content up), and whether it was at its top. */
export interface SheetScroll {
  readonly delta: number;
  readonly atTop: boolean;
}

/** Turns vertical drags of its strip into the sheet's swipe up and down. */
export function SheetFrame({
  children,
  divider,
  onSwipeUp,
  onSwipeDown,
}: {
  children: ReactNode;
  divider: boolean;
  onSwipeUp: () => void;
  onSwipeDown: () => void;
}) {
  // The press in progress, or null between presses. It sits in a ref because nothing on screen
  // depends on it, so moves cause no render. `sum` is the net signed travel since the press and
  // `samples` holds only recent points for the speed.
  const drag = useRef<{ id: number; sum: number; lastY: number; samples: { t: number; y: number }[] } | null>(
    null,
  );
  // Runs on pointer up and decides whether the drag was a swipe. The ref is cleared before the
  // decision, so the next press starts afresh and later moves without a press are ignored. A
  // cancelled pointer clears the ref without coming here, so it triggers no swipe.
  const end = () => {
    const d = drag.current;
    drag.current = null;
    if (d === null) return;
    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    // Event times are in milliseconds, so this gives seconds. A press that never moved has a
    // single sample, which makes `dt` 0, and the guard on the next line then yields a speed of 0
    // instead of dividing by zero.
    const dt = last !== undefined && first !== undefined ? (last.t - first.t) / 1000 : 0;
    // Going from y 300 to y 330 in 100 ms gives 30 / 0.1 = 300 pixels a second. That passes 280
    // and counts as a swipe down, although 30 pixels alone would be too short.
    const velocity = dt > 0 ? (last.y - first.y) / dt : 0;
    // `clientY` grows downwards, so positive values mean down. Down is tested first and wins when
    // distance and speed disagree: a net travel of -50 that ends at +300 pixels a second is a
    // swipe down.
    if (d.sum > swipeDistance || velocity > swipeVelocity) onSwipeDown();
    else if (d.sum < -swipeDistance || velocity < -swipeVelocity) onSwipeUp();
  };
  // `touchAction: "none"` stops the browser from taking a touch on the strip as a scroll. Without
  // it the browser would cancel the pointer soon after the drag began, and the swipe would be
  // lost.
  return (
    <Box
      data-sheet-frame
      sx={{ touchAction: "none", flexShrink: 0 }}
      onPointerDown={(e) => {
        // Each press replaces whatever was tracked before. The press itself is the first sample,
        // so the first move already has a point to measure from.
        drag.current = {
          id: e.pointerId,
          sum: 0,
          lastY: e.clientY,
          samples: [{ t: e.timeStamp, y: e.clientY }],
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        // A mouse also sends moves while no button is down, when there is no drag to add to. Moves
        // of a pointer other than the one that pressed last are ignored, so two fingers don't mix
        // their positions.
        if (d === null || d.id !== e.pointerId) return;
        // Steps are signed and cancel out: 50 pixels down and then 30 back up leave 20, which is
        // below the swipe distance.
        d.sum += e.clientY - d.lastY;
        // a drag, not a tap: it keeps the pointer when it leaves the strip
        if (Math.abs(d.sum) > 4) e.currentTarget.setPointerCapture?.(e.pointerId);
        d.lastY = e.clientY;
        // the velocity of the last tenth of a second of the drag
        d.samples.push({ t: e.timeStamp, y: e.clientY });
        // Drops points more than 100 ms older than the newest one but keeps at least two, so a
        // drag that moved has a pair to measure between. With samples at 0, 40, 90 and 130 ms,
        // only the one at 0 goes.
        while (d.samples.length > 2 && e.timeStamp - d.samples[0].t > 100) d.samples.shift();
      }}
      onPointerUp={end}
      onPointerCancel={() => (drag.current = null)}
    >
      {children}
      {divider && <Divider />}
    </Box>
  );
}

/**
 * The look of one banner kind. `color` is drawn on top of `background`, so the two must come from
 * the same container pair of the theme to stay readable.
 */
interface KindStyle {
  readonly icon: string;
  readonly color: string;
  readonly background: string;
}

/**
 * Maps a status kind to its look. The switch has no default on purpose of typing: with strict null
 * checks, a kind added to the union without a case here fails to compile, as the function could
 * then return undefined.
 */
function useStatusKindStyle(kind: LocationStatusKind): KindStyle {
  const theme = useTheme();
  const x = appThemeExtrasOf(theme);
  switch (kind) {
    case "seeking":
      return { icon: "location_searching", color: x.onInfoContainer, background: x.infoContainer };
    case "stale":
      return { icon: "history", color: x.onWarningContainer, background: x.warningContainer };
    case "unavailable":
      return { icon: "location_off", color: x.onWarningContainer, background: x.warningContainer };
    // Both refusals look alike. What sets them apart for the user is the action carried by the
    // banner choice, not the style.
    case "permissionDenied":
    case "permissionPermanentlyDenied":
      return { icon: "block", color: x.onDangerContainer, background: x.dangerContainer };
    case "error":
      return { icon: "error_outline", color: x.onDangerContainer, background: x.dangerContainer };
  }
}

/**
 * Draws a choice that was already made by the rules. The button appears only when the choice has
 * both a label and an action. `onAction` receives no argument, so the caller has to look up
 * `choice.action` itself to know what to run.
 */
export function LocationStatusBanner({
  choice,
  onAction,
}: {
  choice: LocationStatusBannerChoice;
  onAction: () => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const style = useStatusKindStyle(choice.kind);
  return (
    <Box
      role="status"
      data-location-status={choice.kind}
      sx={{ m: "8px 16px", p: "12px", borderRadius: "12px", backgroundColor: style.background }}
    >
      <Box sx={{ display: "flex", gap: "12px", alignItems: "center" }}>
        <AppIcon icon={style.icon} size={24} color={style.color} />
        <span style={roleStyle(theme, "bodyMedium", style.color)}>{t(choice.messageKey)}</span>
      </Box>
      {choice.actionLabelKey !== null && choice.action !== null && (
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: "4px" }}>
          <Button size="small" onClick={onAction} sx={{ color: style.color }}>
            {t(choice.actionLabelKey)}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * A centred message that takes the place of the list. The button needs both the label and the
 * handler; passing just one of them shows no button, which is how the empty state gets a panel
 * without an action.
 */
export function PlacesMessagePanel({
  title,
  body,
  actionLabel,
  onAction,
}: {
  title: string;
  body: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  return (
    <Box data-places-message sx={{ p: "24px 16px", textAlign: "center" }}>
      <p style={roleStyle(theme, "titleMedium", colors.textPrimary)}>{title}</p>
      <p style={roleStyle(theme, "bodyMedium", colors.textSecondary, { marginTop: 4 })}>{body}</p>
      {actionLabel !== undefined && onAction !== undefined && (
        <Button variant="outlined" onClick={onAction} sx={{ mt: "12px" }}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

/**
 * Placeholder rows for the time before the first location result. The number of rows is fixed and
 * says nothing about how many places will come.
 */
function PlacesListSkeleton() {
  return (
    <Box data-places-skeleton sx={{ p: "8px 16px", display: "flex", flexDirection: "column", gap: "12px" }}>
      {[0, 1, 2, 3].map((i) => (
        <Box key={i} sx={{ height: 48, borderRadius: "12px", backgroundColor: "#E0E0E0" }} />
      ))}
    </Box>
  );
}

function PlacesSectionHeader({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <Box component="h3" sx={{ m: 0, p: "12px 16px 4px" }}>
      <span style={roleStyle(theme, "labelLarge", appColorsOf(theme).textSecondary)}>{text}</span>
    </Box>
  );
}

/**
 * Success colour for a place in range, otherwise the muted surface text colour, with the plain
 * surface text colour when the scheme has no variant.
 */
function useProximityColor(inRange: boolean): string {
  const theme = useTheme();
  return inRange
    ? appThemeExtrasOf(theme).success
    : (theme.colorScheme.onSurfaceVariant ?? theme.colorScheme.onSurface);
}

/**
 * One tappable place. `inRange` is handed in and not worked out here, so a row's colour agrees
 * with the section it is listed in. The `aria-label` joins name and subtitle, so a screen reader
 * gets one sentence with the full text even where the lines are cut short.
 */
export function PlaceRow({
  place,
  subtitle,
  inRange,
  onTap,
}: {
  place: NearbyPlace;
  subtitle: string;
  inRange: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  // Used as it is for the icon, and with `22` appended for the circle behind it. That suffix is a
  // hex alpha of 34/255, about 13% opacity, so it works only while the theme gives this colour as
  // six-digit hex; an `rgb()` value would make the background invalid.
  const color = useProximityColor(inRange);
  return (
    <ButtonBase
      data-place-row={place.id}
      data-proximity={inRange ? "inRange" : "nearby"}
      aria-label={`${place.name}. ${subtitle}`}
      onClick={onTap}
      sx={{ width: "100%", display: "flex", gap: "12px", p: "10px 16px", textAlign: "left" }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: `${color}22`,
        }}
      >
        <AppIcon icon="place" size={22} color={color} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <p style={roleStyle(theme, "bodyLarge", colors.textPrimary, oneLine)}>{place.name}</p>
        <p style={roleStyle(theme, "bodySmall", colors.textSecondary, oneLine)}>{subtitle}</p>
      </Box>
      <AppIcon icon="chevron_right" size={24} color={colors.textSecondary} />
    </ButtonBase>
  );
}

/**
 * The component keeps no state of its own: the search text, the collapsed flag and the scroll
 * reference belong to the caller, which must feed every change back in as props.
 */
export interface PlacesSheetContentProps {
  readonly state: PlacesState;
  readonly banner: LocationStatusBannerChoice | null;
  readonly onBannerAction: () => void;
  readonly onRetry: () => void;
  /**
   * Attached to the scrolling element, so the caller can reach its scroll position.
   */
  readonly listRef: Ref<HTMLDivElement>;
  readonly searchText: string;
  readonly onSearchChange: (text: string) => void;
  readonly collapsed: boolean;
  /**
   * Pixel height of the collapsed header button. It should equal the height the sheet has when
   * collapsed, or the strip is cut off or leaves a gap.
   */
  readonly collapsedHeight: number;
  readonly onOpen: () => void;
  readonly onClose: () => void;
  readonly onSwipeUp: () => void;
  readonly onSwipeDown: () => void;
  /** Whether the sheet took the gesture (the list then does not scroll). */
  readonly onListScroll: (scroll: SheetScroll) => boolean;
  readonly onPick: (place: NearbyPlace) => void;
}

/**
 * Puts a swipeable header above a scrolling body. The status, the full place count and the
 * filtered lists together decide which body is shown; the banner and the search field are placed
 * above it independently.
 */
export function PlacesSheetContent(p: PlacesSheetContentProps) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const s = p.state;
  const summary = sheetSummary(s, i18n.language);
  // The search narrows only these lists. The summary, the empty check and the search field's
  // threshold read the unfiltered state, so typing doesn't change them.
  const lists = placeLists(s, p.searchText);
  const prefix = t("location.distance.prefix");
  const count = (place: NearbyPlace) =>
    t("location.place.eventsCount", { count: placeEventCount(s, place.id) });
  // Builds a row's subtitle from proximity and event count. A place at 850 m with the prefix
  // "About" starts with "About 850 m"; a place in range shows the in-range text there and no
  // distance.
  const row = (place: NearbyPlace, inRange: boolean) => (
    <PlaceRow
      key={place.id}
      place={place}
      inRange={inRange}
      onTap={() => p.onPick(place)}
      subtitle={`${inRange ? t("location.proximity.inRange") : distanceWithPrefix(place.distanceMeters, i18n.language, prefix)} · ${count(place)}`}
    />
  );
  // An empty group renders nothing, so no heading stands without rows. `key` is the heading's
  // translation key, not a React key. Dividers go before every row but the first, so three places
  // get two.
  const section = (key: string, places: readonly NearbyPlace[], inRange: boolean) =>
    places.length === 0 ? null : (
      <Box data-places-section={inRange ? "inRange" : "nearby"}>
        <PlacesSectionHeader text={t(key)} />
        {places.map((place, i) => (
          <Box key={place.id}>
            {i > 0 && <Divider variant="inset" />}
            {row(place, inRange)}
          </Box>
        ))}
      </Box>
    );

  // The order of these checks matters. Loading and error come first because the place list may be
  // empty in those states too, and the empty message would then be shown too early. "No places" is
  // tested before "no match" to tell an empty area from a search that found nothing.
  let body: ReactNode;
  if (s.locationStatus === LocationStatus.initial) body = <PlacesListSkeleton />;
  else if (s.locationStatus === LocationStatus.error) {
    // An error replaces the list even if the state still holds places from before, and offers a
    // retry.
    body = (
      <PlacesMessagePanel
        title={t("location.places.error.title")}
        body={t("location.places.error.body")}
        actionLabel={t("location.action.retry")}
        onAction={p.onRetry}
      />
    );
  } else if (s.nearbyPlaces.length === 0) {
    body = (
      <PlacesMessagePanel title={t("location.places.empty.title")} body={t("location.places.empty.body")} />
    );
  } else if (lists.inRange.length === 0 && lists.nearby.length === 0) {
    // Places exist, but none is left in either list. With five or more places the search field
    // stays above this text, because its condition counts the unfiltered places, so the search can
    // still be changed or cleared.
    body = (
      <Box data-places-no-match sx={{ p: "24px 16px", textAlign: "center" }}>
        <span style={roleStyle(theme, "bodyMedium", colors.textSecondary)}>{t("homeButton.empty")}</span>
      </Box>
    );
  } else {
    // Places in range come first. The empty box at the end leaves space below the last row.
    body = (
      <>
        {section("location.group.inRange", lists.inRange, true)}
        {section("location.group.nearby", lists.nearby, false)}
        <Box sx={{ height: 24 }} />
      </>
    );
  }

  // The header keeps its own height and the body takes the rest. When collapsed, the whole strip
  // is one button, so its arrow is a plain span: a button must not contain another button. The
  // body stays mounted while collapsed and is only hidden, which keeps `listRef` attached.
  return (
    <Box data-sheet-content="places-list" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <SheetFrame divider={!p.collapsed} onSwipeUp={p.onSwipeUp} onSwipeDown={p.onSwipeDown}>
        {p.collapsed ? (
          <ButtonBase
            data-sheet-header="collapsed"
            onClick={p.onOpen}
            sx={{
              width: "100%",
              height: p.collapsedHeight,
              display: "flex",
              gap: "8px",
              px: "16px",
              textAlign: "left",
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <p style={roleStyle(theme, "titleMedium", colors.textPrimary, oneLine)}>
                {t("location.sheet.title")}
              </p>
              <p style={roleStyle(theme, "bodySmall", colors.textSecondary, oneLine)}>
                {t("location.sheet.collapsedHint")}
              </p>
            </Box>
            <Box component="span" aria-label={t("location.sheet.open")} sx={{ display: "flex", p: "8px" }}>
              <AppIcon icon="expand_less" size={24} color={colors.textSecondary} />
            </Box>
          </ButtonBase>
        ) : (
          <Box data-sheet-header="expanded">
            <SheetDragHandle />
            <Box sx={{ display: "flex", alignItems: "center", gap: "8px", p: "0 8px 8px 16px" }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <p style={roleStyle(theme, "titleMedium", colors.textPrimary, oneLine)}>
                  {t("location.sheet.title")}
                </p>
                <p data-sheet-summary style={roleStyle(theme, "bodySmall", colors.textSecondary)}>
                  {t(summary.key, summary.args)}
                </p>
              </Box>
              <IconButton aria-label={t("location.sheet.close")} onClick={p.onClose}>
                <AppIcon icon="expand_more" size={24} color={colors.textSecondary} />
              </IconButton>
            </Box>
          </Box>
        )}
      </SheetFrame>
      <ScrollingBody listRef={p.listRef} hidden={p.collapsed} onListScroll={p.onListScroll}>
        {p.banner !== null && <LocationStatusBanner choice={p.banner} onAction={p.onBannerAction} />}
        {s.nearbyPlaces.length >= 5 && (
          <Box sx={{ p: "8px 16px" }}>
            <TextField
              fullWidth
              size="small"
              value={p.searchText}
              placeholder={t("location.sheet.search")}
              onChange={(e) => p.onSearchChange(e.target.value)}
              slotProps={{
                htmlInput: { "aria-label": t("location.sheet.search"), "data-places-search": true },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <AppIcon icon="search" size={20} />
                    </InputAdornment>
                  ),
                  endAdornment:
                    p.searchText === "" ? undefined : (
                      <InputAdornment position="end">
                        <IconButton
                          size="small"
                          aria-label={t("location.sheet.clearSearch")}
                          onClick={() => p.onSearchChange("")}
                        >
                          <AppIcon icon="close" size={20} />
                        </IconButton>
                      </InputAdornment>
                    ),
                },
              }}
            />
          </Box>
        )}
        {body}
      </ScrollingBody>
    </Box>
  );
}

/** The sheet's scrolling part: it reports wheel and touch moves first, and scrolls only when the sheet leaves them. */
function ScrollingBody({
  listRef,
  hidden,
  onListScroll,
  children,
}: {
  listRef: Ref<HTMLDivElement>;
  /**
   * Hides the body without unmounting it. `visibility: hidden` also takes its rows and search
   * field out of the tab order, so focus can't land on something the collapsed sheet covers.
   */
  hidden: boolean;
  onListScroll: (scroll: SheetScroll) => boolean;
  children: ReactNode;
}) {
  // Height of the first finger at the last touch event, or null before any touch, so that a move
  // without a start has nothing to compare with and is dropped.
  const touchY = useRef<number | null>(null);
  // Reads the scroll position at the moment of the event. `<= 0` and not `=== 0`, because browsers
  // with elastic scrolling can report a negative position while the list is pulled past its top.
  const report = (el: HTMLElement, delta: number) => onListScroll({ delta, atTop: el.scrollTop <= 0 });
  // `minHeight: 0` lets this flex child shrink below the height of its content; without it the box
  // would grow with the list instead of scrolling. `overscrollBehavior: "contain"` keeps a scroll
  // that reaches the end from moving the page behind.
  return (
    <Box
      ref={listRef}
      data-sheet-list
      aria-hidden={hidden || undefined}
      onWheel={(e) => {
        // A wheel's `deltaY` already has the sign `SheetScroll` wants: positive moves the content
        // up.
        report(e.currentTarget, e.deltaY);
      }}
      onTouchStart={(e) => (touchY.current = e.touches[0]?.clientY ?? null)}
      onTouchMove={(e) => {
        const y = e.touches[0]?.clientY;
        if (y === undefined || touchY.current === null) return;
        // Previous minus current, so a finger moving up is positive like the wheel: from 400 to
        // 380 gives 20. The position is then stored, so each report carries one step and not the
        // travel since the touch began.
        const delta = touchY.current - y;
        touchY.current = y;
        report(e.currentTarget, delta);
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: hidden ? "hidden" : "auto",
        overscrollBehavior: "contain",
        visibility: hidden ? "hidden" : "visible",
        pointerEvents: hidden ? "none" : "auto",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Tells in the detail whether the place is within range. The visible body is cut after two lines,
 * while the group's label always carries the whole text.
 */
export function PlaceProximityPanel({ inRange }: { inRange: boolean }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const x = appThemeExtrasOf(theme);
  const title = t(inRange ? "location.proximity.inRange" : "location.proximity.outOfRange");
  const body = t(inRange ? "location.proximity.inRange.body" : "location.proximity.outOfRange.bodyGeneric");
  const color = inRange ? x.onSuccessContainer : x.onWarningContainer;
  return (
    <Box
      role="group"
      aria-label={`${title}. ${body}`}
      data-proximity-panel={inRange ? "inRange" : "outOfRange"}
      sx={{
        m: "12px 16px",
        p: "12px",
        borderRadius: "12px",
        display: "flex",
        gap: "12px",
        alignItems: "center",
        backgroundColor: inRange ? x.successContainer : x.warningContainer,
      }}
    >
      <AppIcon icon={inRange ? "my_location" : "near_me"} size={24} color={color} />
      <Box sx={{ minWidth: 0 }}>
        <p style={roleStyle(theme, "titleSmall", color, oneLine)}>{title}</p>
        <p
          style={roleStyle(theme, "bodySmall", color, {
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          })}
        >
          {body}
        </p>
      </Box>
    </Box>
  );
}

/**
 * Unlike the list, the detail has no collapsed form, so there is no flag or height for it here.
 */
export interface PlaceDetailContentProps {
  readonly place: NearbyPlace;
  readonly listRef: Ref<HTMLDivElement>;
  readonly onBack: () => void;
  readonly onSwipeUp: () => void;
  readonly onSwipeDown: () => void;
  readonly onListScroll: (scroll: SheetScroll) => boolean;
}

export function PlaceDetailContent(p: PlaceDetailContentProps) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  // Worked out from the place itself, not from the section it was picked in. This one value drives
  // the subtitle, the panel and the lock on the offers, so the three can't contradict each other.
  const inRange = isPlaceInRange(p.place);
  // Shows the distance in range as well, unlike the list rows. Empty parts are removed before
  // joining, so a missing distance text leaves just the proximity text and no stray separator.
  const subtitle = [
    distanceWithPrefix(p.place.distanceMeters, i18n.language, t("location.distance.prefix")),
    t(inRange ? "location.proximity.inRange" : "location.proximity.outOfRange"),
  ]
    .filter((text) => text !== "")
    .join(" · ");
  // Uses the same frame and scrolling body as the list, so swipes and scrolls reach the caller in
  // the same form. Out of range, the offers are passed as locked together with a notice saying
  // why; in range, the notice is null.
  return (
    <Box
      data-sheet-content={`detail-${p.place.id}`}
      sx={{ display: "flex", flexDirection: "column", height: "100%" }}
    >
      <SheetFrame divider onSwipeUp={p.onSwipeUp} onSwipeDown={p.onSwipeDown}>
        <SheetDragHandle />
        <Box
          role="group"
          aria-label={subtitle === "" ? p.place.name : `${p.place.name}. ${subtitle}`}
          sx={{ display: "flex", alignItems: "center", gap: "4px", p: "0 16px 8px 4px" }}
        >
          <IconButton aria-label={t("common.back")} onClick={p.onBack}>
            <AppIcon icon="arrow_back" size={24} color={colors.textPrimary} />
          </IconButton>
          <Box sx={{ minWidth: 0 }}>
            <p
              style={roleStyle(theme, "titleMedium", colors.textPrimary, {
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              })}
            >
              {p.place.name}
            </p>
            <p style={roleStyle(theme, "bodySmall", colors.textSecondary, oneLine)}>{subtitle}</p>
          </Box>
        </Box>
      </SheetFrame>
      <ScrollingBody listRef={p.listRef} hidden={false} onListScroll={p.onListScroll}>
        <PlaceProximityPanel inRange={inRange} />
        <PlaceOffersSlot
          locked={!inRange}
          notice={inRange ? null : t("location.event.availableInRange")}
          currentPlaceId={p.place.id}
          placeStyle
        />
      </ScrollingBody>
    </Box>
  );
}

/**
 * Fills its parent, so the parent needs a height of its own for the spinner to be centred. The
 * message is shown as given and has to be translated by the caller.
 */
export function MapLoadingNotice({ message }: { message: string }) {
  const theme = useTheme();
  return (
    <Box
      data-map-loading
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "12px",
      }}
    >
      <CircularProgress size={32} />
      <span style={roleStyle(theme, "bodyMedium", appColorsOf(theme).textSecondary)}>{message}</span>
    </Box>
  );
}

/**
 * Takes the map's place when it can't be shown. It fetches its own texts, so the caller only
 * supplies what a retry does.
 */
export function MapUnavailableNotice({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  return (
    <Box
      data-map-unavailable
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "8px",
        p: "24px",
        textAlign: "center",
      }}
    >
      <AppIcon icon="map" size={48} color={colors.textSecondary} />
      <p style={roleStyle(theme, "titleMedium", colors.textPrimary)}>{t("location.map.unavailable.title")}</p>
      <p style={roleStyle(theme, "bodyMedium", colors.textSecondary)}>{t("location.map.unavailable.body")}</p>
      <Button variant="outlined" onClick={onRetry} startIcon={<AppIcon icon="refresh" size={20} />}>
        {t("location.action.retry")}
      </Button>
    </Box>
  );
}
