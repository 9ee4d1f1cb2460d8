// What the incident map draws, as data: each participant's latest position (normalised), who it
// is, whether it is stale, the camera's first centre, the two radar rings around the worker in
// danger, and the phone the participant sheet may call.
import { tk } from "@/core/i18n/translation_keys";
import type { MapCircleSpec, MapMarkerImage, MapMarkerSpec, MapPoint } from "@/platform/maps/maps";
import { clampLatitude, wrapLongitude } from "@/platform/maps/mercator";
import { personDisplayNameWithExternal } from "@/features/emergency/emergency_names";
import type { EmergencyAssignment, EmergencyLocationSample } from "@/features/emergency/incident_records";
import { isIncidentParticipant, type EmergencyIncident } from "@/features/emergency/records";

export type Translate = (key: string) => string;

/** The map's first zoom, on the worker or else the newest position. */
export const incidentMapZoom = 14;

/** Latitude clamped to the poles; a longitude outside [-180, 180) wrapped into it. */
export function normalisedPoint(latitude: number, longitude: number): MapPoint {
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}

export interface MapPeople {
  readonly incident: EmergencyIncident;
  readonly assignments: readonly EmergencyAssignment[];
  readonly userId: string;
}

/** Who a position belongs to, in words. */
export function participantLabel(people: MapPeople, userId: string, t: Translate): string {
  if (isIncidentParticipant(people.incident, userId)) {
    const name = personDisplayNameWithExternal(people.incident.subject);
    return name !== "" ? name : t(tk("emergency.incident.worker"));
  }
  if (userId === people.userId) return t(tk("emergency.incident.you"));
  const name = people.assignments.find((a) => a.responderId === userId)?.responderName ?? "";
  return name !== "" ? name : t(tk("emergency.locations.participant"));
}

/** The worker's newest position (the samples come newest first), if any. */
export function workerSampleOf(
  incident: EmergencyIncident,
  samples: readonly EmergencyLocationSample[],
): EmergencyLocationSample | null {
  return samples.find((s) => isIncidentParticipant(incident, s.userId)) ?? null;
}

/** The marker pictures: the worker's own (none until drawn: the red default), the other pins by freshness. */
export interface IncidentMarkerImages {
  readonly worker: MapMarkerImage | null;
  readonly stale: MapMarkerImage | null;
  readonly fresh: MapMarkerImage | null;
}

export function incidentMapMarkers(
  people: MapPeople,
  samples: readonly EmergencyLocationSample[],
  staleUserIds: ReadonlySet<string>,
  images: IncidentMarkerImages,
  t: Translate,
  onTap: (sample: EmergencyLocationSample) => void,
): MapMarkerSpec[] {
  return samples.map((sample) => {
    const stale = staleUserIds.has(sample.userId);
    const isWorker = isIncidentParticipant(people.incident, sample.userId);
    return {
      id: sample.userId,
      position: normalisedPoint(sample.latitude, sample.longitude),
      icon: isWorker ? images.worker : stale ? images.stale : images.fresh,
      anchor: isWorker ? { x: 0.5, y: 0.5 } : { x: 0.5, y: 1 },
      zIndex: 0,
      infoWindow: {
        title: participantLabel(people, sample.userId, t),
        snippet: t(stale ? tk("emergency.locations.stale") : tk("emergency.locations.fresh")),
        anchor: { x: 0.5, y: 0 },
      },
      onTap: () => onTap(sample),
    };
  });
}

/** One ring's cycle. */
export const radarCycleMs = 2200;
/** The still ring's phase under reduced motion. */
const stillPhase = 0.55;

/** The rings at animation value `t` (0..1): two half a cycle apart, or one still ring. */
export function radarRings(
  centre: MapPoint,
  t: number,
  reducedMotion: boolean,
  errorColor: string,
): MapCircleSpec[] {
  const phases = reducedMotion ? [stillPhase] : [t, (t + 0.5) % 1];
  return phases.map((p, i) => {
    const opacity = reducedMotion ? 0.18 : (1 - p) * 0.34;
    return {
      id: `emergency-radar-${i}`,
      center: centre,
      radiusMeters: p * 210 + 35,
      fillColor: errorColor,
      fillOpacity: opacity * 0.18,
      strokeColor: errorColor,
      strokeOpacity: opacity,
      strokeWidth: 2,
      zIndex: 0,
    };
  });
}

/** The phone the sheet offers: the person in danger's, and only on her own position. */
export function participantPhone(
  incident: EmergencyIncident,
  sample: EmergencyLocationSample,
): string | null {
  if (!isIncidentParticipant(incident, sample.userId)) return null;
  const phone = (incident.subject.phone ?? "").trim();
  return phone === "" ? null : phone;
}
