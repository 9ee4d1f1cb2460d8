// What other features and the app may use of beacon scanning.
export {
  BeaconScanner,
  beaconScannerKey,
  maxMonitoredBeaconRegions,
  type BeaconMonitoringListener,
  type BeaconScanOptions,
} from "./beacon_scanner";
export { BeaconReading } from "./beacon_reading";
export { isValidBeaconUuid, normalizeBeaconUuid, uniqueValidBeaconUuids } from "./beacon_uuid";
export { allBeaconsRegion, buildBeaconRegions, buildBeaconRegionsForUuids } from "./beacon_regions";
export { beaconScanErrorKey } from "./beacon_scan_errors";
export {
  beaconPermissions,
  beaconPermissionsError,
  ensureBeaconPermissionsGranted,
  requestBeaconPermissions,
} from "./beacon_permissions";
export {
  disableRouteBackgroundScan,
  enableRouteBackgroundScan,
  setRouteBackgroundScanEnabled,
} from "./route_scan_strategy";
export { BeaconScanException } from "@/domain/models/misc";
export {
  BeaconRouteMonitor,
  beaconRouteMonitorIn,
  type BeaconRouteMonitorDeps,
} from "./route_monitor/beacon_route_monitor";
export {
  BeaconProximityState,
  beaconThresholdOf,
  defaultMinRssiDbm,
  evaluateBeaconProximityEnter,
  hysteresisDb,
  type BeaconEnterCandidate,
} from "./route_monitor/proximity";
export {
  eventPositionOf,
  executeRouteTrigger,
  recordRouteCheckpoint,
  routeTriggerOf,
  type RouteCheckpoint,
  type RouteCheckpointDeps,
  type RouteCheckpointOutcome,
} from "./route_monitor/route_trigger";
