// The places map under the location tab's sheet: the places' zones and markers and the user's marker
// drawn from the places state, rebuilt after the frame one build at a time; only the untrusted
// marker while the position was refused; and whether the camera still sits on the user.
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { LocationStatus } from "@/domain/models/enums";
import type { GeoPosition } from "@/domain/models/location";
import type { UserModel } from "@/domain/models/user";
import type { NearbyPlace, PlacesBloc, PlacesState } from "@/features/places";
import { MapCanvas } from "@/platform/maps/map_canvas";
import {
  allMapGestures,
  noMapButtons,
  type MapCamera,
  type MapCircleSpec,
  type MapController,
  type MapMarkerSpec,
  type MapType,
} from "@/platform/maps/maps";
import { clampLatitude, wrapLongitude } from "@/platform/maps/mercator";
import type { ActiveRouteController } from "@/features/location/route/active_route_controller";
import {
  afterNextFrame,
  useMapUser,
  useMapsPort,
  useMarkerColors,
  useMarkerHost,
} from "@/features/location/maps/map_hooks";
import { mapImageOf, mapPositionMarkerKey, userMarkerKey } from "@/features/location/maps/marker_bitmaps";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { isCameraCentred } from "./places_tab_rules";
import { MapLoadingNotice, MapUnavailableNotice } from "./places_sheet";

/**
 * Turns the places state into marker and circle specs for the map canvas and gives the parent a
 * handle for moving the camera. Props are mirrored into a ref, so long-lived callbacks and the
 * asynchronous build read the newest values without being recreated. A build waits for a frame,
 * draws the icons, stores the specs and then records its inputs; that record decides whether
 * another build is due. Camera moves come back from the canvas and, compared with the device's
 * position, set the centred flag reported to the parent. Moving the camera needs the controller
 * the canvas hands over on creation.
 */
export const userZoom = 17.5;

/**
 * Each move answers true once the map's own move has resolved, and false when nothing was moved:
 * no controller yet, no position to go to, or a host that was unmounted during a refresh.
 */
export interface LocationMapHandle {
  /** Moves the camera to the user; with `refresh`, asks for a new fix when there is no position. */
  recentre(refresh: boolean): Promise<boolean>;
  centreOnUser(zoom?: number): Promise<boolean>;
  animateTo(position: GeoPosition, zoom?: number): Promise<boolean>;
  toggleMapType(): void;
}

export interface LocationMapPageProps {
  readonly state: PlacesState;
  readonly bloc: PlacesBloc;
  readonly route: ActiveRouteController;
  readonly onRetry: () => void;
  readonly bottomPadding: number;
  readonly onCentredChanged: (centred: boolean) => void;
  readonly active: boolean;
}

/**
 * The inputs of the last finished build, held by reference. It is written after the specs are
 * stored, so a build that was cut short leaves the older record and still counts as due.
 */
interface Built {
  readonly position: GeoPosition;
  readonly nearby: readonly NearbyPlace[];
  readonly inRange: readonly NearbyPlace[];
  readonly selected: PlacesState["selectedPlaces"];
  readonly userKey: string;
}

// Lists compared by identity: a new list from the state object is a new build.
function sameBuild(b: Built | null, s: PlacesState, userKey: string): boolean {
  return (
    b !== null &&
    b.position === s.position &&
    b.nearby === s.nearbyPlaces &&
    b.inRange === s.inRangePlaces &&
    b.selected === s.selectedPlaces &&
    b.userKey === userKey
  );
}

/**
 * A new user object with the same names and photo gives the same key and so causes no build: a
 * first name "Ann" alone gives "Ann||", no user gives "||".
 */
function mapKeyOf(user: UserModel | null): string {
  return `${user?.firstName ?? ""}|${user?.lastName ?? ""}|${user?.photoURL ?? ""}`;
}

/** Each zone in the primary colour, stronger where the device is inside it. */
export function placeCircles(s: PlacesState, primary: string): MapCircleSpec[] {
  const inside = new Set(s.inRangePlaces.map((p) => p.id));
  // A place without a position has no centre and one without a distance has no radius; both answer
  // an empty list and draw no zone. A place lacking just the distance still gets its marker in
  // `rebuild`.
  return s.nearbyPlaces.flatMap((p) =>
    p.position === undefined || p.distance === undefined
      ? []
      : [
          {
            id: p.id,
            center: { latitude: clampLatitude(p.position.lat), longitude: wrapLongitude(p.position.lon) },
            radiusMeters: p.distance.meters,
            fillColor: primary,
            fillOpacity: inside.has(p.id) ? 0.35 : 0.1925,
            strokeColor: primary,
            strokeOpacity: 1,
            strokeWidth: 2,
            zIndex: 0,
          },
        ],
  );
}

const infoAtTop = { x: 0.5, y: 0 };
const centre = { x: 0.5, y: 0.5 };

export const LocationMapPage = forwardRef<LocationMapHandle, LocationMapPageProps>(function LocationMapPage(
  { state, bloc, route, onRetry, bottomPadding, onCentredChanged, active },
  ref,
) {
  const c = useAppContainer();
  const { t } = useTranslation();
  const theme = useTheme();
  const primary = theme.colorScheme.primary;
  const colors = useMarkerColors();
  const port = useMapsPort();
  const host = useMarkerHost();
  const user = useMapUser();
  const icons = c.get(mapPositionMarkerKey);
  const userKey = mapKeyOf(user);
  const [contents, setContents] = useState<{ markers: MapMarkerSpec[]; circles: MapCircleSpec[] }>({
    markers: [],
    circles: [],
  });
  const [mapType, setMapType] = useState<MapType>("satellite");
  const [untrusted, setUntrusted] = useState<{ key: string; icon: MapMarkerSpec["icon"] } | null>(null);
  const controller = useRef<MapController | null>(null);
  // Filled once, by the first finished build, and then kept: later fixes do not change the initial
  // camera handed to the canvas.
  const initialCamera = useRef<MapCamera | null>(null);
  // Where the camera points, from the first build or from a camera move, whichever comes first.
  // While it is null, `centredCheck` reports nothing.
  const cameraTarget = useRef<{ latitude: number; longitude: number } | null>(null);
  // Starts true, as the parent's own flag does, because only changes are reported to it.
  const centred = useRef(true);
  const built = useRef<Built | null>(null);
  const building = useRef(false);
  const iconBuilding = useRef(false);
  // Written during each render, so a callback with a stable identity, or a build resuming after an
  // await, sees the latest props and not the ones it closed over.
  const latest = useRef({ state, user, userKey, onCentredChanged, active, route });
  latest.current = { state, user, userKey, onCentredChanged, active, route };

  const positionKnown = state.locationStatus !== LocationStatus.noPosition;

  const centredCheck = useCallback(() => {
    const target = cameraTarget.current;
    if (target === null) return;
    const next = isCameraCentred(target, latest.current.state.position);
    if (next === centred.current) return;
    centred.current = next;
    latest.current.onCentredChanged(next);
  }, []);

  // A call during a running build returns at once, because the loop reads `latest` again after
  // each pass. If position P2 arrives while P1 is being built, the next pass finds that P2 differs
  // from the record and builds it.
  const rebuild = useCallback(async () => {
    if (building.current) return;
    building.current = true;
    try {
      for (;;) {
        await afterNextFrame();
        if (!host.mounted) return;
        const { state: s, user: u, userKey: key } = latest.current;
        // No await lies between this test and the `finally` that clears the flag, so a change
        // cannot arrive in between and be lost.
        if (s.locationStatus === LocationStatus.noPosition || sameBuild(built.current, s, key)) return;
        const focusedId = s.selectedPlaces[0]?.id ?? null;
        const inside = new Set(s.inRangePlaces.map((p) => p.id));
        const markers: MapMarkerSpec[] = [];
        for (const p of s.nearbyPlaces) {
          if (!host.mounted) return;
          if (p.position === undefined) continue;
          markers.push({
            id: `location_${p.id}`,
            position: { latitude: clampLatitude(p.position.lat), longitude: wrapLongitude(p.position.lon) },
            icon: mapImageOf(icons.placeIcon(host, inside.has(p.id), p.id === focusedId, colors)),
            anchor: centre,
            zIndex: 0,
            infoWindow: { title: p.name, anchor: infoAtTop },
            // The tap changes nothing here directly. The new selection comes back through the
            // state, which makes a build with the focused icon due and runs the camera effect
            // below.
            onTap: () => void bloc.add({ type: "PlacesPicked", places: [p] }),
          });
        }
        // The state may move on during this await, but markers, zones and record all use the `s`
        // read before it, so they describe one moment.
        const userIcon = await icons.userIcon(host, u, primary);
        if (!host.mounted) return;
        // Drawn at z-index 10 against the places' 0, so the user stays visible on top of a place
        // at the same spot.
        markers.push({
          id: "user",
          position: { latitude: s.position.lat, longitude: s.position.lon },
          icon: mapImageOf(userIcon),
          anchor: centre,
          zIndex: 10,
          infoWindow: { title: t("location.sheet.myLocation"), anchor: infoAtTop },
        });
        setContents({ markers, circles: placeCircles(s, primary) });
        const device = { latitude: s.position.lat, longitude: s.position.lon };
        initialCamera.current ??= { ...device, zoom: userZoom };
        cameraTarget.current ??= device;
        built.current = {
          position: s.position,
          nearby: s.nearbyPlaces,
          inRange: s.inRangePlaces,
          selected: s.selectedPlaces,
          userKey: key,
        };
        // The device can move while the camera stands still, so the centred flag is judged after a
        // build as well as on camera moves.
        centredCheck();
        // and again when the state or the user changed while this build ran
      }
    } finally {
      building.current = false;
    }
  }, [host, icons, colors, primary, bloc, t, centredCheck]);

  // Runs for each new state object, but starts a build only if one of the five recorded inputs
  // differs.
  useEffect(() => {
    if (positionKnown && !sameBuild(built.current, state, userKey)) void rebuild();
  }, [positionKnown, state, userKey, rebuild]);

  // The untrusted marker's picture, drawn for the user it shows.
  const rejected = route.rejectedPosition;
  // Draws the icon only while the position is refused, and again only when the user's key differs
  // from the one it was drawn for. Until it is ready the marker is passed with a null icon.
  useEffect(() => {
    if (positionKnown || rejected === null) return;
    if (untrusted !== null && untrusted.key === userMarkerKey(user)) return;
    if (iconBuilding.current) return;
    iconBuilding.current = true;
    void afterNextFrame()
      .then(() => icons.userIcon(host, user, primary))
      .then((icon) => {
        if (host.mounted) setUntrusted({ key: userMarkerKey(user), icon: mapImageOf(icon) });
      })
      .finally(() => (iconBuilding.current = false));
  }, [positionKnown, rejected, untrusted, user, icons, host, primary]);

  // Without a zoom the move is of kind "point", which names no zoom at all; with one it is
  // "pointZoom".
  const animateTo = useCallback(async (position: GeoPosition, zoom?: number) => {
    const map = controller.current;
    if (map === null) return false;
    const target = { latitude: position.lat, longitude: position.lon };
    await map.moveCamera(
      zoom === undefined ? { kind: "point", target } : { kind: "pointZoom", target, zoom },
      {
        animated: true,
      },
    );
    return true;
  }, []);

  // With no trusted position, or before the first one, the target is the route's rejected
  // position; otherwise it is the state's position. Having neither answers false without touching
  // the map.
  const centreOnUser = useCallback(
    async (zoom?: number) => {
      const { state: s, route: r } = latest.current;
      const unknown =
        s.locationStatus === LocationStatus.noPosition || s.locationStatus === LocationStatus.initial;
      const target = unknown ? (r.rejectedPosition?.location ?? null) : s.position;
      if (target === null) return false;
      return animateTo(target, zoom);
    },
    [animateTo],
  );

  // Tries the position at hand first and asks for a fix only if that failed and `refresh` is set.
  // The second target is read from the route itself, so it does not depend on the places state
  // having taken the new fix yet.
  const recentre = useCallback(
    async (refresh: boolean) => {
      const ok = await centreOnUser(userZoom);
      if (ok || !refresh) return ok;
      const r = latest.current.route;
      await r.refreshPositionOnce();
      if (!host.mounted) return false;
      const target = r.position?.location ?? r.rejectedPosition?.location ?? null;
      if (target === null) return false;
      return animateTo(target, userZoom);
    },
    [centreOnUser, animateTo, host],
  );

  // The callbacks are stable and the type toggle works from the previous value, so the handle need
  // not be rebuilt when the state or the map type changes.
  useImperativeHandle(
    ref,
    () => ({
      recentre,
      centreOnUser,
      animateTo,
      toggleMapType: () => setMapType((m) => (m === "satellite" ? "normal" : "satellite")),
    }),
    [recentre, centreOnUser, animateTo],
  );

  // A picked place brings the camera to it, at the zoom of the moment.
  const selected = state.selectedPlaces;
  // Depends on the selection list alone, so ordinary state changes do not pull the camera back.
  // The place is looked up again by id in the current nearby list; if it is missing there or has
  // no position, the camera stays.
  useEffect(() => {
    const first = selected[0];
    if (first === undefined) return;
    const place = latest.current.state.nearbyPlaces.find((p) => p.id === first.id);
    if (place?.position !== undefined) void animateTo(place.position);
  }, [selected, animateTo]);

  // Holds the padding last acted on, so the first run does nothing. When the sheet changes it, a
  // camera on the user is centred again at its present zoom, and one the user has moved away is
  // left alone.
  const padding = useRef(bottomPadding);
  useEffect(() => {
    if (padding.current === bottomPadding) return;
    padding.current = bottomPadding;
    if (centred.current) void centreOnUser();
  }, [bottomPadding, centreOnUser]);

  // Only the change from hidden to shown recentres. A page that is active from the start is
  // handled by `onCreated`, once there is a controller.
  const wasActive = useRef(active);
  useEffect(() => {
    const turnedOn = active && !wasActive.current;
    wasActive.current = active;
    if (!turnedOn) return;
    void afterNextFrame().then(() => {
      if (host.mounted) void recentre(false);
    });
  }, [active, recentre, host]);

  const onCreated = useCallback(
    (map: MapController) => {
      // Stored before the wait, since `recentre` answers false without it. Whether the page is
      // shown is read after the frame, as it may have changed by then.
      controller.current = map;
      void afterNextFrame().then(() => {
        const { active: shown, state: s } = latest.current;
        if (host.mounted && shown && s.locationStatus !== LocationStatus.noPosition) void recentre(false);
      });
    },
    [recentre, host],
  );

  const onCameraMove = useCallback(
    (camera: MapCamera) => {
      // Moves over the refused-position map must not fill `cameraTarget`: the `??=` in `rebuild`
      // would then keep that spot and not take the device's position.
      if (latest.current.state.locationStatus === LocationStatus.noPosition) return;
      cameraTarget.current = { latitude: camera.latitude, longitude: camera.longitude };
      centredCheck();
    },
    [centredCheck],
  );

  // The early returns stand after the hooks, because React needs the same hooks in the same order
  // on each render.
  if (state.locationStatus === LocationStatus.initial)
    return <MapLoadingNotice message={t("location.map.loading")} />;
  if (state.locationStatus === LocationStatus.error) return <MapUnavailableNotice onRetry={onRetry} />;

  let point: GeoPosition | null = null;
  if (!positionKnown) {
    // The refused position comes first, then the first place that has one; with neither there is
    // nothing to centre the map on.
    point = rejected?.location ?? state.places.find((p) => p.position !== undefined)?.position ?? null;
    if (point === null) return <MapUnavailableNotice onRetry={onRetry} />;
  }
  // `point!` holds in the second branch, since the block above has already returned when the
  // position is unknown and no point was found.
  const camera: MapCamera = positionKnown
    ? (initialCamera.current ?? {
        latitude: state.position.lat,
        longitude: state.position.lon,
        zoom: userZoom,
      })
    : { latitude: point!.lat, longitude: point!.lon, zoom: userZoom };

  // The last build's markers stay in `contents` while the position is refused, but are not drawn
  // then.
  const markers: MapMarkerSpec[] = positionKnown
    ? contents.markers
    : rejected === null
      ? []
      : [
          {
            id: "untrusted_user",
            position: { latitude: rejected.location.lat, longitude: rejected.location.lon },
            icon: untrusted?.icon ?? null,
            anchor: centre,
            zIndex: 10,
            infoWindow: { title: t("location.trust.banner"), anchor: infoAtTop },
          },
        ];

  return (
    <Box data-places-map data-position-known={positionKnown} sx={{ width: "100%", height: "100%" }}>
      <MapCanvas
        port={port}
        initialCamera={camera}
        markers={markers}
        circles={positionKnown ? contents.circles : []}
        options={{
          mapType,
          bottomPadding,
          gestures: allMapGestures,
          buttons: noMapButtons,
          buildings: true,
        }}
        onCreated={onCreated}
        onCameraMove={onCameraMove}
      />
    </Box>
  );
});
