// The places map with its sheet: three layers (map, sheet, map buttons), the sheet moved between its
// three heights by taps, swipes and the list's scrolling, the list or the picked place's detail in
// it, and the recentre and map-type buttons that follow the sheet.
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import Tooltip from "@mui/material/Tooltip";
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useRef, useState } from "react";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import { NearbyPlace, usePlacesBloc } from "@/features/places";
import { useAppContainer, useListenable } from "@/shared/frame/frame_objects";
import { useBackGuard } from "@/shared/frame/navigation";
import { permissionStatusNotifierKey } from "@/shared/frame/permissions/permission_status";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { useReducedMotion } from "@/shared/ui/painters/reduced_motion";
import { AppThemeScope } from "@/shared/ui/theme";
import { activeRouteControllerKey } from "@/features/location/route/active_route_controller";
import { afterNextFrame } from "@/features/location/maps/map_hooks";
import { LocationMapPage, type LocationMapHandle } from "./location_map_page";
import { PlaceDetailContent, PlacesSheetContent, type SheetScroll } from "./places_sheet";
import {
  locationStatusBanner,
  sheetHeights,
  sheetInset,
  stalePositionMs,
  type BannerAction,
  type SheetExtent,
} from "./places_tab_rules";

/**
 * Stacks the map, the round buttons and the sheet, and owns the sheet's height. The selection
 * itself lives in the places state object: markers and rows both send a pick, and the state that
 * comes back chooses list or detail and sends the sheet to the middle. Height changes go through
 * `setExtent`, which turns requests away while a move is running. The height in turn places the
 * buttons and sets the map's bottom padding, and the map reports whether it still sits on the
 * user.
 */
export const sheetMoveMs = 240;
const easeOutCubic = "cubic-bezier(0.33, 1, 0.68, 1)";

/** The height of the element, followed as it changes. */
interface AreaSize {
  readonly height: number;
  /** The root font size against the default one. */
  readonly textScale: number;
}

/**
 * The area's height and the text scale, followed as they change. Read by a resize observer, which
 * reports after layout: measuring in the commit would force a layout of the whole page there.
 */
function useAreaSize(): [(el: HTMLDivElement | null) => void, AreaSize] {
  // The height is 0 until the first measurement arrives, so the first render works out the sheet's
  // heights from 0.
  const [size, setSize] = useState<AreaSize>({ height: 0, textScale: 1 });
  const observer = useRef<ResizeObserver | null>(null);
  // React calls this with the element on mount and with null on unmount. The empty dependency list
  // keeps its identity; a new function per render would detach and observe again each time.
  const ref = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (el === null) return;
    const measured = (height: number) => {
      const scale = textScale();
      // Answering the same object when nothing changed lets React skip the redraw.
      setSize((now) =>
        now.height === height && now.textScale === scale ? now : { height, textScale: scale },
      );
    };
    // Without an observer the area is measured once and later changes are not followed.
    if (typeof ResizeObserver === "undefined") {
      measured(el.getBoundingClientRect().height);
      return;
    }
    observer.current = new ResizeObserver(([entry]) => measured(entry.contentRect.height));
    observer.current.observe(el);
  }, []);
  return [ref, size];
}

/**
 * A root font size of 20 px gives 20 / 16 = 1.25. A size that cannot be read, or is 0, counts as
 * 1.
 */
function textScale(): number {
  if (typeof document === "undefined") return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * The explorer is a component of its own so that its theme hook runs below the scope; a component
 * cannot read a context from a provider it renders itself.
 */
export function PlacesExplorer({ active }: { active: boolean }) {
  return (
    <AppThemeScope>
      <Explorer active={active} />
    </AppThemeScope>
  );
}

function Explorer({ active }: { active: boolean }) {
  const c = useAppContainer();
  const { t } = useTranslation();
  const theme = useTheme();
  const bars = useMessageBars();
  const mounted = useMountedRef();
  const reduced = useReducedMotion();
  const bloc = usePlacesBloc();
  const state = useBlocState(bloc);
  const route = useListenable(c.get(activeRouteControllerKey));
  const notifier = c.get(permissionStatusNotifierKey);
  const permission = useBlocState(notifier).location;
  const [areaRef, { height, textScale: scale }] = useAreaSize();
  const [extent, setExtentState] = useState<SheetExtent>("collapsed");
  // A lock kept in a ref, since gesture handlers must see it at once and it changes nothing on
  // screen.
  const animating = useRef(false);
  const [centred, setCentredState] = useState(true);
  const recentring = useRef(false);
  const [searchText, setSearchText] = useState("");
  const listRef = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<LocationMapHandle | null>(null);
  // Set again on each render, but `setExtent` also writes it ahead of the render, so a second
  // gesture before the redraw already sees the new height.
  const extentNow = useRef(extent);
  extentNow.current = extent;

  const moveMs = reduced ? 0 : sheetMoveMs;
  const heights = sheetHeights(height, scale);
  const sheetHeight = heights[extent];
  // What the sheet covers, but at most half the area: at a height of 800 the padding stops at 400,
  // however tall the sheet is.
  const bottomPadding = Math.min(sheetHeight + sheetInset, height * 0.5);
  const picked = state.selectedPlaces[0];
  // Only a `NearbyPlace` instance opens the detail; with anything else selected, or nothing, the
  // list stays.
  const detail = picked instanceof NearbyPlace ? picked : null;

  // Waits a frame so that a list which has just replaced the detail is the one scrolled. The
  // optional calls cover an unmounted list and a DOM without `scrollTo`.
  const scrollListToTop = useCallback(() => {
    void afterNextFrame().then(() => listRef.current?.scrollTo?.({ top: 0 }));
  }, []);

  // Requests for the present height, or made during a move, are dropped and not queued: a swipe
  // 100 ms into the 240 ms move has no effect. With reduced motion the lock lasts until a
  // zero-delay timer runs.
  const setExtent = useCallback(
    (target: SheetExtent) => {
      if (target === extentNow.current || animating.current) return;
      extentNow.current = target;
      setExtentState(target);
      animating.current = true;
      // Below full height the content goes back to its top, which is also what `onSheetScroll`
      // requires before a downward scroll may collapse the list.
      if (target !== "expanded") scrollListToTop();
      setTimeout(() => {
        if (mounted.current) animating.current = false;
      }, moveMs);
    },
    [mounted, moveMs, scrollListToTop],
  );

  // One step per swipe, collapsed to mid to expanded; at full height it does nothing.
  const stepUp = useCallback(() => {
    const e = extentNow.current;
    if (e === "collapsed") setExtent("mid");
    else if (e === "mid") setExtent("expanded");
  }, [setExtent]);

  // The detail passes false and stops at mid, so swiping down cannot collapse the sheet over a
  // picked place; the list goes on to collapsed.
  const dragDown = useCallback(
    (fromList: boolean) => {
      const e = extentNow.current;
      if (e === "expanded") setExtent("mid");
      else if (e === "mid" && fromList) setExtent("collapsed");
    },
    [setExtent],
  );

  // Answers true when the scroll was used to change the height. At mid a delta of 2 expands the
  // sheet and -2 collapses it, the latter only for a list at its top; expanded, -2 at the top goes
  // to mid. Deltas from -1.5 to 1.5 change nothing, nor does anything during a move.
  const onSheetScroll = useCallback(
    ({ delta, atTop }: SheetScroll, fromList: boolean): boolean => {
      if (animating.current) return false;
      const e = extentNow.current;
      if (e === "mid") {
        if (delta > 1.5) {
          setExtent("expanded");
          return true;
        }
        if (fromList && delta < -1.5 && atTop) {
          setExtent("collapsed");
          return true;
        }
      } else if (e === "expanded" && delta < -1.5 && atTop) {
        setExtent("mid");
        return true;
      }
      return false;
    },
    [setExtent],
  );

  // An empty pick is the way to deselect. The detail closes when the state comes back with no
  // selection, and the sheet keeps its height.
  const clearSelection = useCallback(() => {
    void bloc.add({ type: "PlacesPicked", places: [] });
    scrollListToTop();
  }, [bloc, scrollListToTop]);

  // A place picked on the map or in the list opens the sheet half way.
  const selected = state.selectedPlaces;
  // Follows the list's identity, so a new selection list moves the sheet even if it holds the same
  // place. An emptied one does not move it.
  useEffect(() => {
    if (selected.length > 0) setExtent("mid");
  }, [selected, setExtent]);

  // Back while a place is shown leaves the place, not the page.
  useBackGuard(() => {
    if (detail === null) return false;
    clearSelection();
    return true;
  });

  // The failure is swallowed here because callers do not wait for the result; a rejection would
  // otherwise go unhandled.
  const refresh = useCallback(() => void route.refreshPositionOnce().catch(() => undefined), [route]);

  // Presses during a running attempt are ignored, as it may be waiting for a new fix. A missing
  // map, an answer of false and an error all end in the same message, and the flag is cleared in
  // each case.
  const recentrePressed = async () => {
    if (recentring.current) return;
    recentring.current = true;
    try {
      const ok = (await mapRef.current?.recentre(true)) ?? false;
      if (mounted.current && !ok) bars.showSnackMessage(t("geolocation.noposition"));
    } catch {
      if (mounted.current) bars.showSnackMessage(t("geolocation.noposition"));
    } finally {
      recentring.current = false;
    }
  };

  // The stale banner shows once the position passes its age, without waiting for another redraw.
  const stamp = route.position?.timestamp ?? null;
  const nowMs = c.platform.clock.now().millisecondsSinceEpoch;
  // The count itself is not used: raising it redraws the component, which reads `nowMs` afresh for
  // the banner.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (stamp === null || stamp <= 0) return;
    // The extra millisecond makes the timer fire once the age is past the limit and not equal to
    // it. With a stamp of 1000 and a clock at 4000, the wait is `stalePositionMs` - 2999.
    const wait = stamp + stalePositionMs + 1 - c.platform.clock.now().millisecondsSinceEpoch;
    // Already past its age, so the present render has the right time and no timer is needed. A new
    // stamp clears the old timer through the cleanup.
    if (wait < 0) return;
    const id = setTimeout(() => setTick((n) => n + 1), wait);
    return () => clearTimeout(id);
  }, [stamp, c]);
  const banner = locationStatusBanner({
    status: state.locationStatus,
    permission,
    positionTimestampMs: stamp,
    nowMs,
  });
  // A null action does nothing. The recheck does not hold up the settings: both are started, and
  // failures of either are swallowed.
  const bannerAction = (action: BannerAction | null) => {
    const settings = () => void c.platform.permissions.openAppSettings().catch(() => undefined);
    if (action === "openSettings") settings();
    else if (action === "recheckPermissionAndOpenSettings") {
      void notifier.refreshLocation().catch(() => undefined);
      settings();
    } else if (action === "refreshPosition") refresh();
  };

  // Used as the React key, so going between the list and a place, or from one place to another,
  // mounts the content anew and plays its entrance. The search text is kept in this component and
  // survives that.
  const contentKey = detail === null ? "places-list" : `detail-${detail.id}`;
  // At full height the buttons stay in the tree, so they can fade, but they take no clicks and are
  // hidden from screen readers.
  const buttonsHidden = extent === "expanded";
  // Shared by the sheet's height and the buttons' offset, so both move as one; with reduced motion
  // it is 0 ms.
  const transition = `${moveMs}ms ${easeOutCubic}`;
  return (
    <Box
      ref={areaRef}
      data-places-explorer
      data-sheet-extent={extent}
      sx={{ position: "relative", flex: 1, minHeight: 0, height: "100%", overflow: "hidden" }}
    >
      {/* its own stacking context: the map's markers stay under the sheet and the buttons */}
      <Box sx={{ position: "absolute", inset: 0, isolation: "isolate" }}>
        <LocationMapPage
          ref={mapRef}
          state={state}
          bloc={bloc}
          route={route}
          onRetry={refresh}
          bottomPadding={bottomPadding}
          onCentredChanged={(value) => setCentredState(value)}
          active={active}
        />
      </Box>
      <Box
        data-map-buttons
        aria-hidden={buttonsHidden || undefined}
        sx={{
          position: "absolute",
          right: 12,
          bottom: sheetHeight + 24,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "8px",
          transition: `bottom ${transition}, opacity ${transition}`,
          opacity: buttonsHidden ? 0 : 1,
          pointerEvents: buttonsHidden ? "none" : "auto",
        }}
      >
        <Tooltip title={t("location.map.toggleType")}>
          <Fab
            size="medium"
            aria-label={t("location.map.toggleType")}
            onClick={() => mapRef.current?.toggleMapType()}
            sx={{ width: 48, height: 48, boxShadow: 1, backgroundColor: theme.colorScheme.surface }}
          >
            <AppIcon icon="layers" size={24} color={theme.colorScheme.onSurface} />
          </Fab>
        </Tooltip>
        <Tooltip title={t("location.map.recenter")}>
          <Fab
            aria-label={t("location.map.recenter")}
            aria-pressed={centred}
            data-recentre
            data-centred={centred}
            onClick={() => void recentrePressed()}
            sx={{
              width: 56,
              height: 56,
              boxShadow: 3,
              backgroundColor: centred ? theme.colorScheme.primary : theme.colorScheme.surface,
              "&:hover": { backgroundColor: centred ? theme.colorScheme.primary : theme.colorScheme.surface },
            }}
          >
            <AppIcon
              icon="my_location"
              size={24}
              color={centred ? theme.colorScheme.onPrimary : theme.colorScheme.onSurface}
            />
          </Fab>
        </Tooltip>
      </Box>
      <Box
        data-places-sheet
        sx={{
          position: "absolute",
          left: sheetInset,
          right: sheetInset,
          bottom: sheetInset,
          height: sheetHeight,
          transition: `height ${transition}`,
          borderRadius: "24px",
          overflow: "hidden",
          backgroundColor: theme.colorScheme.surface,
          boxShadow: theme.shadows[6],
        }}
      >
        <Box
          key={contentKey}
          sx={{
            height: "100%",
            "@keyframes placesSheetIn": {
              from: { opacity: 0, transform: "translateX(4%)" },
              to: { opacity: 1, transform: "none" },
            },
            animation: reduced ? undefined : "placesSheetIn 220ms ease-out",
          }}
        >
          {detail === null ? (
            <PlacesSheetContent
              state={state}
              banner={banner}
              onBannerAction={() => bannerAction(banner?.action ?? null)}
              onRetry={refresh}
              listRef={listRef}
              searchText={searchText}
              onSearchChange={setSearchText}
              collapsed={extent === "collapsed"}
              collapsedHeight={heights.collapsed}
              onOpen={() => setExtent("mid")}
              onClose={() => setExtent("collapsed")}
              onSwipeUp={stepUp}
              onSwipeDown={() => dragDown(true)}
              onListScroll={(scroll) => onSheetScroll(scroll, true)}
              onPick={(place) => void bloc.add({ type: "PlacesPicked", places: [place] })}
            />
          ) : (
            <PlaceDetailContent
              place={detail}
              listRef={listRef}
              onBack={clearSelection}
              onSwipeUp={stepUp}
              onSwipeDown={() => dragDown(false)}
              onListScroll={(scroll) => onSheetScroll(scroll, false)}
            />
          )}
        </Box>
      </Box>
    </Box>
  );
}
