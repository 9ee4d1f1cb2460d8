// What the back end keeps under an incident: the responders' assignments, the timeline, the
// positions its participants publish and the delivery receipts of its notifications.

import type { JsonMap } from "@/base/json_read";
import { EmergencyNotificationStatus, EmergencyResponderState } from "@/domain/models/enums";
import {
  bool,
  defineRecord,
  derived,
  FieldTypeError,
  int,
  number,
  optional,
  text,
  withDefault,
} from "@/domain/models/record";
import { GeoPoint } from "@/platform/firestore/field_values";
import {
  emergencyEnum,
  emergencyTime,
  emergencyTimeOrEpoch,
  nestedMap,
  parseEmergencyTimestamp,
  requiredTextCandidate,
  unixEpoch,
} from "./emergency_values";
import { joinNonEmptyWords, trimmedTextOrNull } from "./emergency_names";

const optionalText = optional(text);
const optionalNumber = optional(number);

/** A text of the "responder" map; a value of another kind fails the document. */
const responderText = (key: string) =>
  derived(
    (json): string | null => requiredTextCandidate(nestedMap(json, "responder"), key, `responder.${key}`),
    null,
  );

/**
 * Takes "fullname" first, then "name", then the first and last names joined. A first or last name
 * that is no text counts as empty instead of failing the document: with firstName "Ana" and
 * lastName 5, the words joined are "Ana" and "".
 */
function responderNameOf(json: JsonMap): string {
  const responder = nestedMap(json, "responder");
  const joined = joinNonEmptyWords(
    typeof responder["firstName"] === "string" ? responder["firstName"] : "",
    typeof responder["lastName"] === "string" ? responder["lastName"] : "",
  );
  // The joined name is worked out above but used last, when both whole-name fields have given
  // null.
  return trimmedTextOrNull(responder["fullname"]) ?? trimmedTextOrNull(responder["name"]) ?? (joined || "");
}

/** …/emergencies/{incident}/emergency_assignments/{id}: one responder's part in an incident. */
export class EmergencyAssignment extends defineRecord({
  id: text,
  incidentId: withDefault(text, ""),
  divisionId: withDefault(text, ""),
  responderId: derived(
    (json) => requiredTextCandidate(nestedMap(json, "responder"), "id", "responder.id") ?? "",
    "",
  ),
  responderName: derived(responderNameOf, ""),
  responderPhotoURL: responderText("photoURL"),
  responderPhone: responderText("phone"),
  state: emergencyEnum("state", EmergencyResponderState.values, EmergencyResponderState.invited),
  primary: withDefault(bool, false),
  notificationReceiptId: optionalText,
}) {
  /**
   * The id argument is spread last, so it wins over an "id" stored inside the document. A null or
   * undefined map becomes a map holding just the id, which leaves the other fields to their
   * defaults.
   */
  static fromMap(id: string, map: JsonMap | null | undefined): EmergencyAssignment {
    return EmergencyAssignment.fromJson({ ...(map ?? {}), id });
  }
}

/** …/emergency_timeline_events/{id}: one thing that happened in an incident. */
export class EmergencyTimelineEvent extends defineRecord({
  id: text,
  type: withDefault(text, ""),
  actorId: withDefault(text, ""),
  createdAt: withDefault(emergencyTimeOrEpoch, unixEpoch),
  actorName: optionalText,
  actorPhotoURL: optionalText,
  /** "payload" → "text". */
  text: derived((json) => requiredTextCandidate(nestedMap(json, "payload"), "text", "payload.text"), null),
  /** The payload as it is stored. */
  payload: derived((json) => nestedMap(json, "payload"), {} as JsonMap),
}) {
  /**
   * The document's id wins here too, whatever the map holds. The event's text and payload are both
   * read from the same nested "payload" map, so the text also stays reachable in its stored form.
   */
  static fromMap(id: string, map: JsonMap | null | undefined): EmergencyTimelineEvent {
    return EmergencyTimelineEvent.fromJson({ ...(map ?? {}), id });
  }
}

/** A coordinate: its own number, else the document's "position" point, else 0. */
function coordinate(json: JsonMap, key: "latitude" | "longitude"): number {
  // Each axis is settled by itself, and an own value of 0 counts as given. With latitude 0, no
  // longitude and a position of (48, 2), the sample reads as latitude 0 and longitude 2.
  const own = json[key];
  if (own !== null && own !== undefined) {
    // A value of the wrong kind, such as the text "48.1", throws here; it does not fall through to
    // the position point.
    if (typeof own !== "number") throw new FieldTypeError(key, "a number", own);
    return own;
  }
  // Only a real GeoPoint is accepted. A plain map with latitude and longitude in it gives 0, so a
  // 0 can also mean that no position was stored.
  const position = json["position"];
  return position instanceof GeoPoint ? position[key] : 0;
}

/** …/emergency_location_samples/{id}: one published position of a participant. */
export class EmergencyLocationSample extends defineRecord({
  id: text,
  userId: withDefault(text, ""),
  latitude: derived((json) => coordinate(json, "latitude"), 0),
  longitude: derived((json) => coordinate(json, "longitude"), 0),
  capturedAt: derived(
    (json) =>
      parseEmergencyTimestamp(json["capturedAt"]) ?? parseEmergencyTimestamp(json["sampledAt"]) ?? unixEpoch,
    unixEpoch,
  ),
  accuracyMeters: optionalNumber,
  heading: optionalNumber,
  speed: optionalNumber,
}) {
  /**
   * The sample's time comes from "capturedAt", then from "sampledAt" when the first parses to
   * nothing, and at last is the Unix epoch. A sample without a time is therefore dated as the
   * oldest rather than refused.
   */
  static fromMap(id: string, map: JsonMap | null | undefined): EmergencyLocationSample {
    return EmergencyLocationSample.fromJson({ ...(map ?? {}), id });
  }
}

/** …/emergency_notification_receipts/{id}: how far one notification of an incident got. */
export class EmergencyNotificationReceipt extends defineRecord({
  id: text,
  incidentId: withDefault(text, ""),
  recipientId: withDefault(text, ""),
  recipientName: optionalText,
  recipientPhotoURL: optionalText,
  escalationLevel: withDefault(int, 0),
  status: emergencyEnum("status", EmergencyNotificationStatus.values, EmergencyNotificationStatus.queued),
  createdAt: withDefault(emergencyTimeOrEpoch, unixEpoch),
  queuedAt: emergencyTime,
  providerAcceptedAt: emergencyTime,
  sentAt: emergencyTime,
  deliveredAt: emergencyTime,
  viewedAt: emergencyTime,
  acceptedAt: emergencyTime,
}) {
  /**
   * A receipt can be built from very little: the acknowledgement tests pass just recipientId and
   * status. Those two fields and the id are what the viewed acknowledgement decides by, so a
   * change to how they are read here changes which receipts get acknowledged.
   */
  static fromMap(id: string, map: JsonMap | null | undefined): EmergencyNotificationReceipt {
    return EmergencyNotificationReceipt.fromJson({ ...(map ?? {}), id });
  }
}
