// The incident's map: the latest position of every participant, fresh or stale, two radar rings
// around the worker in danger and a sheet per participant. The rings move through the map's own
// circles frame by frame; the tab itself draws again only when its inputs change.
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useMemo, useState } from "react";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { hashOf } from "@/base/equality";
import { useBlocState } from "@/base/providers";
import { tk } from "@/core/i18n/translation_keys";
import { useTranslation } from "@/core/i18n/use_translation";
import { initialsOf, type MarkerIcon } from "@/features/executions";
import type { EmergencyAssignment, EmergencyLocationSample } from "@/features/emergency/incident_records";
import { useIncidentScope } from "@/features/emergency/incident/incident_scope_context";
import type { EmergencyIncident } from "@/features/emergency/records";
import { mapPositionMarkerKey, useMapsPort, useMarkerHost } from "@/features/location";
import { MapCanvas } from "@/platform/maps/map_canvas";
import {
  allMapGestures,
  defaultMapViewOptions,
  noMapGestures,
  type MapController,
  type MapMarkerImage,
  type MapViewOptions,
} from "@/platform/maps/maps";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useReducedMotion } from "@/shared/ui/painters/reduced_motion";
import { appColorsOf, colorChannels, roleStyle } from "@/shared/ui/theme";
import {
  incidentMapMarkers,
  incidentMapZoom,
  normalisedPoint,
  radarCycleMs,
  radarRings,
  workerSampleOf,
  type IncidentMarkerImages,
} from "./incident_map_rules";
import { ParticipantSheet } from "./participant_sheet";
import { personDisplayNameWithExternal } from "@/features/emergency/emergency_names";

/** What the map reads of the page's positions: the latest sample per user, newest first, and who is stale. */
export interface IncidentMapLocations {
  /**
   * The order is a precondition: the first match is taken as the worker's newest position, and the
   * first entry is the centre when she has none.
   */
  readonly latestSamples: readonly EmergencyLocationSample[];
  readonly staleUserIds: ReadonlySet<string>;
}

export interface IncidentMapTabProps {
  readonly incident: EmergencyIncident;
  readonly assignments: readonly EmergencyAssignment[];
  readonly userId: string;
  /** Calls the worker's phone; by default the dialler opens with it. */
  readonly onCall?: (phone: string) => void;
}

export interface IncidentMapViewProps extends IncidentMapTabProps {
  readonly locations: IncidentMapLocations;
  /** A small preview takes no gestures. */
  readonly preview?: boolean;
}

/** The tab on the incident page, over the page's positions. */
export function IncidentMapTab(props: IncidentMapTabProps) {
  // Only this wrapper needs the incident scope. The view below takes positions as a prop, so the
  // preview can draw it without one.
  const locations = useBlocState(useIncidentScope().locations);
  return <IncidentMapView {...props} locations={locations} />;
}

/** The hues of the other participants' pins. */
const staleHue = 30;
const freshHue = 210;

/**
 * Skips the first value colorChannels returns and writes the other three as two hex digits each.
 * The padding keeps small values at full width: 186, 26, 5 becomes "#ba1a05", not "#ba1a5".
 */
function hexOf(css: string): string {
  const [, r, g, b] = colorChannels(css);
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
}

/**
 * Any icon that is not a bitmap becomes null, which a marker shows as the default pin.
 */
function imageOf(icon: MarkerIcon): MapMarkerImage | null {
  return icon.kind === "bitmap" ? { url: icon.url, width: icon.width, height: icon.height } : null;
}

/**
 * Both option sets are built once, so every render hands the map the same object instead of a new
 * one.
 */
const tabOptions: MapViewOptions = { ...defaultMapViewOptions, gestures: allMapGestures };
const previewOptions: MapViewOptions = { ...defaultMapViewOptions, gestures: noMapGestures };

/**
 * Turns positions into markers, circles and a camera centre, and holds the state the map needs:
 * the marker pictures, the open participant and the map's controller. All hooks run before the
 * early return for an empty list, because React needs the same hooks in the same order when the
 * first position arrives.
 */
export function IncidentMapView(p: IncidentMapViewProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = useAppContainer();
  const port = useMapsPort();
  const host = useMarkerHost();
  const reducedMotion = useReducedMotion();
  const { incident, assignments, userId, locations } = p;
  const samples = locations.latestSamples;

  // The worker's picture, once per name and photo; until then (and if it fails) the red default.
  const [images, setImages] = useState<IncidentMarkerImages>({ worker: null, stale: null, fresh: null });
  // Name and photo are plain strings, so the effect below compares them by value and does not
  // redraw the picture for a new incident object with the same person.
  const name = personDisplayNameWithExternal(incident.subject);
  const photo = incident.subject.photoURL?.trim() ?? "";
  const blue = theme.colorScheme.primary;
  useEffect(() => {
    const icons = c.get(mapPositionMarkerKey);
    // The pins are ready at once, while the worker's picture comes later. Spreading the current
    // value keeps a picture already drawn when the effect runs again.
    setImages((current) => ({
      ...current,
      stale: imageOf(icons.huePinIcon(host, staleHue)),
      fresh: imageOf(icons.huePinIcon(host, freshHue)),
    }));
    const initials = initialsOf("", name, "");
    // The key changes with the initials or the photo; without a photo the last part is 0, as in
    // "emergency_worker_AR_0".
    const key = `emergency_worker_${initials}_${photo === "" ? 0 : hashOf(photo)}`;
    // Cleared by the cleanup, so a slow picture for an earlier name or photo cannot replace a
    // newer one.
    let live = true;
    void icons.personIcon(host, key, initials, photo === "" ? null : photo, blue).then((icon) => {
      // A null image keeps the picture shown before instead of dropping back to the default pin.
      if (live && host.mounted)
        setImages((current) => ({ ...current, worker: imageOf(icon) ?? current.worker }));
    });
    return () => {
      live = false;
    };
  }, [c, host, name, photo, blue]);

  // Holds the user id, not the sample, so an open sheet follows that person's newest position.
  const [sheetFor, setSheetFor] = useState<string | null>(null);
  const launcher = c.platform.urlLauncher;
  const onCall = useCallback(
    (phone: string) => (p.onCall ?? ((n: string) => void launcher.launchUrl(`tel:${encodeURI(n)}`)))(phone),
    [p.onCall, launcher],
  );
  // Keeps one object while its parts are unchanged; a new one per render would rebuild every
  // marker below.
  const people = useMemo(() => ({ incident, assignments, userId }), [incident, assignments, userId]);
  const markers = useMemo(
    () =>
      incidentMapMarkers(people, samples, locations.staleUserIds, images, t, (sample) =>
        setSheetFor(sample.userId),
      ),
    [people, samples, locations.staleUserIds, images, t],
  );

  const worker = workerSampleOf(incident, samples);
  // The worker wins even when others are newer; otherwise the newest sample is used, and null
  // means there is nothing to show.
  const centreSample = worker ?? samples[0] ?? null;
  const centre =
    centreSample === null ? null : normalisedPoint(centreSample.latitude, centreSample.longitude);
  // Rings belong to the worker alone: a map centred on a responder gets none.
  const ringCentre = worker === null ? null : normalisedPoint(worker.latitude, worker.longitude);
  // normalisedPoint returns a new object on each render. Two numbers compare by value, so the
  // circles are not rebuilt and the animation is not restarted while she stays in place.
  const ringLat = ringCentre?.latitude ?? null;
  const ringLon = ringCentre?.longitude ?? null;
  const error = hexOf(theme.colorScheme.error);
  // On an incident that is no longer active the rings stay where the circles below put them,
  // without moving.
  const animate = incident.isActive && !reducedMotion;
  // The circles the map has before and without animation. At 0.5 the phases are 0.5 and 0, giving
  // radii of 140 and 35 metres; under reduced motion the 0.5 is ignored and one still ring is
  // drawn.
  const circles = useMemo(
    () =>
      ringLat === null || ringLon === null
        ? []
        : radarRings({ latitude: ringLat, longitude: ringLon }, 0.5, reducedMotion, error),
    [ringLat, ringLon, reducedMotion, error],
  );

  // The rings' frames go straight to the map's circles.
  const [controller, setController] = useState<MapController | null>(null);
  // Waits for the controller, which arrives by state once the map is made. Any change of position
  // or colour cancels the old loop and starts another with the new values.
  useEffect(() => {
    if (!animate || controller === null || ringLat === null || ringLon === null) return;
    if (typeof requestAnimationFrame === "undefined") return;
    let frame = 0;
    let start: number | null = null;
    const tick = (time: number) => {
      // The first frame's own timestamp is the zero point, so each loop starts at phase 0. A frame
      // 3300 ms later gives (3300 % 2200) / 2200 = 0.5.
      start ??= time;
      const value = ((time - start) % radarCycleMs) / radarCycleMs;
      // Goes around React state, so the component does not render on each frame. Reduced motion is
      // false here because animate already excludes it.
      controller.updateCircles(radarRings({ latitude: ringLat, longitude: ringLon }, value, false, error));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Each tick stores its newest request in frame, so this cancels the pending one and ends the
    // loop.
    return () => cancelAnimationFrame(frame);
  }, [animate, controller, ringLat, ringLon, error, circles]);
  const onCreated = useCallback((created: MapController) => setController(created), []);

  if (centre === null) {
    return (
      <Box
        data-incident-map-empty
        sx={{
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: "8px",
          px: "24px",
          ...roleStyle(theme, "bodyMedium", appColorsOf(theme).textSecondary),
        }}
      >
        <AppIcon icon="location_off" size={20} color={appColorsOf(theme).textSecondary} />
        <span>{t(tk("emergency.locations.empty"))}</span>
      </Box>
    );
  }
  // Undefined when the person no longer has a sample, which takes the sheet away even though the
  // id is still stored.
  const sheetSample = sheetFor === null ? undefined : samples.find((s) => s.userId === sheetFor);
  return (
    <Box data-incident-map sx={{ position: "relative", height: "100%" }}>
      <MapCanvas
        port={port}
        // read by the map once, when it is made: the camera is the user's from then on
        initialCamera={{ ...centre, zoom: incidentMapZoom }}
        markers={markers}
        circles={circles}
        options={p.preview === true ? previewOptions : tabOptions}
        onCreated={onCreated}
        label={t(tk("emergency.tabs.map"))}
      />
      {sheetSample !== undefined && (
        <ParticipantSheet
          people={people}
          sample={sheetSample}
          stale={locations.staleUserIds.has(sheetSample.userId)}
          onCall={onCall}
          onClose={() => setSheetFor(null)}
        />
      )}
    </Box>
  );
}

/** The invitation's small map of the same positions. */
export function IncidentMapPreview(
  props: Omit<IncidentMapViewProps, "preview"> & { readonly height?: number },
) {
  // Height is split off because it sizes the box; the remaining props go to the view, which fills
  // that box.
  const { height = 180, ...rest } = props;
  return (
    <Box data-incident-map-preview sx={{ height, borderRadius: "12px", overflow: "hidden" }}>
      <IncidentMapView {...rest} preview />
    </Box>
  );
}
