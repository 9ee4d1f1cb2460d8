// Places, location trust, beacons, NFC, QR, location alerts and deep links.

import { defineEnum, namedForm, writtenForm, type EnumValue } from "./enum_support";

/** How presence at a place is proved; the list of the types present among a set of places is given in the order qr, gps, nfc, beacon. */
export const LocationType = defineEnum("LocationType", ["qr", "nfc", "gps", "beacon"]);
export type LocationType = EnumValue<typeof LocationType>;
export const locationTypeForm = writtenForm(LocationType, {
  qr: "QR",
  nfc: "NFC",
  gps: "GPS",
  beacon: "BEACON",
});

/** Whether the device's position is trusted. */
export const LocationTrustState = defineEnum("LocationTrustState", ["unknown", "trusted", "untrusted"]);
export type LocationTrustState = EnumValue<typeof LocationTrustState>;

/** Why a position is not trusted. */
export const LocationTrustReason = defineEnum("LocationTrustReason", [
  "mocked",
  "mockAppSelected",
  "impossibleSpeed",
  "staleTimestamp",
  "lowAccuracy",
]);
export type LocationTrustReason = EnumValue<typeof LocationTrustReason>;
export const locationTrustReasonForm = namedForm(LocationTrustReason);

/** Status of the nearby places search. */
export const LocationStatus = defineEnum("LocationStatus", [
  "initial",
  "empty",
  "completed",
  "noPosition",
  "error",
]);
export type LocationStatus = EnumValue<typeof LocationStatus>;

/** Status of the NFC tag catalogue. */
export const NfcCatalogStatus = defineEnum("NfcCatalogStatus", ["initial", "loading", "error"]);
export type NfcCatalogStatus = EnumValue<typeof NfcCatalogStatus>;

/** Status of the registered places list. */
export const MyLocationsState = defineEnum("_MyLocationsState", ["loading", "ready", "error", "empty"]);
export type MyLocationsState = EnumValue<typeof MyLocationsState>;

/** Geofence transition of a place. */
export const TransitionType = defineEnum("TransitionType", ["entered", "exited"]);
export type TransitionType = EnumValue<typeof TransitionType>;

/** Whether a work journey is active, as worker monitoring sees it. */
export const WorkJourneyPhase = defineEnum("WorkJourneyPhase", ["unknown", "none", "active", "inactive"]);
export type WorkJourneyPhase = EnumValue<typeof WorkJourneyPhase>;

/** Why a beacon scan failed. */
export const BeaconScanFailure = defineEnum("BeaconScanFailure", [
  "unavailable",
  "bluetoothOff",
  "permissionDenied",
  "locationDisabled",
  "timeout",
  "notFound",
  "invalidToken",
  "cancelled",
  "unknown",
]);
export type BeaconScanFailure = EnumValue<typeof BeaconScanFailure>;

/** What keeps beacon route monitoring from running. */
export const BeaconRouteReadinessIssue = defineEnum("BeaconRouteReadinessIssue", [
  "none",
  "permissionDenied",
  "bluetoothOff",
]);
export type BeaconRouteReadinessIssue = EnumValue<typeof BeaconRouteReadinessIssue>;

/** Proximity level of a beacon registration (thresholds -50, -70 and -90 dBm). */
export const BeaconProximityLevelKey = defineEnum("BeaconProximityLevelKey", ["immediate", "near", "far"]);
export type BeaconProximityLevelKey = EnumValue<typeof BeaconProximityLevelKey>;

/** Phase of the beacon search page. */
export const BeaconHomePhase = defineEnum("_BeaconHomePhase", [
  "scanning",
  "result",
  "error",
  "noCandidates",
]);
export type BeaconHomePhase = EnumValue<typeof BeaconHomePhase>;

/** Why writing an NFC tag failed. */
export const NfcWriteFailure = defineEnum("NfcWriteFailure", [
  "unavailable",
  "notWritable",
  "cancelled",
  "timeout",
  "unknown",
]);
export type NfcWriteFailure = EnumValue<typeof NfcWriteFailure>;
export const nfcWriteFailureForm = namedForm(NfcWriteFailure);

/** What an NFC tap led to. */
export const NfcTapOutcome = defineEnum("NfcTapOutcome", [
  "navigate",
  "listPage",
  "duplicateRecent",
  "noEvents",
  "outOfOrder",
  "processFailed",
]);
export type NfcTapOutcome = EnumValue<typeof NfcTapOutcome>;

/** State of the NFC tag writing sheet. */
export const NfcRegisterWriteUiState = defineEnum("NfcRegisterWriteUiState", [
  "idle",
  "preparing",
  "awaitingTag",
  "writing",
  "error",
]);
export type NfcRegisterWriteUiState = EnumValue<typeof NfcRegisterWriteUiState>;

/** Phase of the NFC registration wizard. */
export const NfcRegisterPhase = defineEnum("_NfcRegisterPhase", ["form", "saved"]);
export type NfcRegisterPhase = EnumValue<typeof NfcRegisterPhase>;

/** State of the QR scanner screen. */
export const BvQrScannerUiState = defineEnum("BvQrScannerUiState", [
  "preparing",
  "active",
  "detected",
  "permissionDenied",
  "permissionPermanentlyDenied",
  "cameraError",
  "cameraUnavailable",
]);
export type BvQrScannerUiState = EnumValue<typeof BvQrScannerUiState>;

/** State of a scan screen. */
export const BvScanStatusKind = defineEnum("BvScanStatusKind", ["scanning", "error", "empty", "ready"]);
export type BvScanStatusKind = EnumValue<typeof BvScanStatusKind>;

/** Scope at which a place is registered. */
export const BvRegisterScope = defineEnum("BvRegisterScope", ["organization", "division"]);
export type BvRegisterScope = EnumValue<typeof BvRegisterScope>;

/** State of the location tab. */
export const BvLocationStatusKind = defineEnum("BvLocationStatusKind", [
  "seeking",
  "stale",
  "permissionDenied",
  "permissionPermanentlyDenied",
  "error",
  "unavailable",
]);
export type BvLocationStatusKind = EnumValue<typeof BvLocationStatusKind>;

/** Whether the device is within a place's range. */
export const BvPlaceProximityKind = defineEnum("BvPlaceProximityKind", ["inRange", "outOfRange"]);
export type BvPlaceProximityKind = EnumValue<typeof BvPlaceProximityKind>;

/** Proximity of a nearby place. */
export const BvNearbyPlaceProximity = defineEnum("BvNearbyPlaceProximity", ["inRange", "nearby", "unknown"]);
export type BvNearbyPlaceProximity = EnumValue<typeof BvNearbyPlaceProximity>;

/** Height of the places bottom sheet. */
export const BvLocationSheetExtent = defineEnum("BvLocationSheetExtent", ["collapsed", "mid", "expanded"]);
export type BvLocationSheetExtent = EnumValue<typeof BvLocationSheetExtent>;

/** Status of the location alert form. */
export const LocationAlertCreateStatus = defineEnum("LocationAlertCreateStatus", [
  "initial",
  "loading",
  "ready",
  "submitting",
  "success",
  "error",
]);
export type LocationAlertCreateStatus = EnumValue<typeof LocationAlertCreateStatus>;

/** Status of a location alert's detail. */
export const LocationAlertDetailStatus = defineEnum("LocationAlertDetailStatus", [
  "initial",
  "loading",
  "success",
  "missing",
  "error",
  "actionInProgress",
]);
export type LocationAlertDetailStatus = EnumValue<typeof LocationAlertDetailStatus>;

/** Status of the location alerts list. */
export const LocationAlertsStatus = defineEnum("LocationAlertsStatus", [
  "initial",
  "loading",
  "success",
  "error",
  "empty",
]);
export type LocationAlertsStatus = EnumValue<typeof LocationAlertsStatus>;

/** Tone of a location alert's quantity. */
export const LocationAlertQuantityTone = defineEnum("LocationAlertQuantityTone", ["warning", "error"]);
export type LocationAlertQuantityTone = EnumValue<typeof LocationAlertQuantityTone>;

/** What a link points to. */
export const DeepLinkEntity = defineEnum("DeepLinkEntity", [
  "trigger",
  "execution",
  "executionTrigger",
  "location",
  "emergency",
]);
export type DeepLinkEntity = EnumValue<typeof DeepLinkEntity>;

/** Whether the user may open a link's target. */
export const DeepLinkAccessResolution = defineEnum("DeepLinkAccessResolution", [
  "allowed",
  "crossOrgWithAccess",
  "crossOrgNoAccess",
  "divisionNoAccess",
  "noDivisionsInOrg",
]);
export type DeepLinkAccessResolution = EnumValue<typeof DeepLinkAccessResolution>;

/** Result of handling a link. */
export const DeepLinkHandleResult = defineEnum("DeepLinkHandleResult", [
  "deferred",
  "resolved",
  "resolvedWithDedupe",
]);
export type DeepLinkHandleResult = EnumValue<typeof DeepLinkHandleResult>;

/** Result of a link handler's gate. */
export const DeepLinkGateResult = defineEnum("DeepLinkGateResult", ["proceed", "handled", "defer"]);
export type DeepLinkGateResult = EnumValue<typeof DeepLinkGateResult>;

/** Result of a link's preconditions. */
export const DeepLinkPreconditionResult = defineEnum("DeepLinkPreconditionResult", ["ok", "noOrganization"]);
export type DeepLinkPreconditionResult = EnumValue<typeof DeepLinkPreconditionResult>;
