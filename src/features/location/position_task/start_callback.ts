// The position task's entry in the service's own background context: a fresh graph of its own,
// sharing nothing in memory with the interface, then one handler registered with the runner. The
// two contexts meet only through the runner's data port and store and the back end.

import type { Container } from "@/base/container";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { deviceInfoServiceKey, livePositionPath } from "@/core/connectivity/device_info_service";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { firebaseReady } from "@/core/firebase/firebase";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import { monotonicClockChannelKey } from "@/core/trusted_clock/trusted_clock_service";
import { userServiceKey } from "@/features/accounts";
import { beaconRouteMonitorIn } from "@/features/beacons";
import { zoneCacheKey } from "@/features/executions";
import { notificationServicesKey } from "@/features/notifications";
import { geofenceZoneTrackerKey } from "@/features/location/geofence/geofence_zone_tracker";
import { RouteReadiness } from "@/features/location/route/route_readiness";
import { activeRouteServicePolicyKey } from "@/features/location/route/route_service_policy";
import { locationTrustServiceKey } from "@/features/location/trust/location_trust_service";
import type { BackgroundContext } from "@/platform/background_context";
import { SystemMonotonicClock } from "@/platform/clock/monotonic";
import { productionWebAppHost } from "@/shared/frame/environment";
import { EmergencyPositionPublisher } from "./emergency_position_publisher";
import { emergencyRepositoryKey } from "./emergency_repository";
import { PositionTaskHandler } from "./position_task_handler";

/** The device's monotonic clock, through its native side; the process's own where it has none. */
function monotonicMs(c: Container): () => Promise<number> {
  const channel = c.get(monotonicClockChannelKey);
  const own = new SystemMonotonicClock();
  return async () => (await channel.read()) ?? own.elapsedMs();
}

/** Builds the task's context over `context` with the app's bindings, registers its handler and starts it. */
export async function startCallback(
  app: Container,
  context: BackgroundContext,
): Promise<PositionTaskHandler> {
  const c = app.newContext(context.platform, "position");
  const crash = c.get(crashReportingKey);
  const report = (error: unknown, reason: string) =>
    crash.reportNonFatalError(error, stackOf(error), { reason });
  await firebaseReady(c);
  // The task runs on with the defaults when either fails; both report their own failures too.
  try {
    await c.get(notificationServicesKey).init();
  } catch (error) {
    report(error, "PositionTaskHandler: notifications");
  }
  const remoteConfig = c.get(remoteConfigServiceKey);
  try {
    await remoteConfig.init();
  } catch (error) {
    report(error, "PositionTaskHandler: remote configuration");
  }
  await c.loadLazySeams();

  const platform = c.platform;
  const runner = platform.foregroundService;
  const elapsedMs = monotonicMs(c);
  const trust = c.get(locationTrustServiceKey);
  const deviceInfo = c.get(deviceInfoServiceKey);
  const publisher = new EmergencyPositionPublisher({
    repository: c.get(emergencyRepositoryKey),
    signedInUid: () => platform.auth.currentUser?.uid ?? null,
    elapsedMs,
    report: (error) => report(error, "publish emergency background location"),
  });
  const handler = new PositionTaskHandler({
    runner,
    trustedPositionStream: (settings) => trust.trustedPositionStream(settings),
    serviceStatus: () => platform.geolocation.serviceStatusStream(),
    policy: c.get(activeRouteServicePolicyKey),
    readiness: RouteReadiness.create(c),
    zoneTracker: c.get(geofenceZoneTrackerKey),
    beaconMonitor: beaconRouteMonitorIn(c),
    zoneCache: c.get(zoneCacheKey),
    publisher,
    userProfiles: () => c.get(userServiceKey).watchCurrentUserProfile(),
    initPrefs: () => c.get(userPreferencesKey).initPrefs(),
    positionFilters: () => remoteConfig.positionFilters,
    publishLiveStatus: (uid) => deviceInfo.publishLiveStatus({ uid }),
    writeLivePosition: (uid, value) => platform.realtimeDb.ref(livePositionPath(uid)).set(value),
    elapsedMs,
    deviceNowMs: () => platform.clock.now().millisecondsSinceEpoch,
    productionWebAppHost,
    analytics: c.get(analyticsServiceKey),
    crash,
  });

  const stopMessages = runner.onReceiveDataFromMain((data) => void handler.onReceiveData(data));
  runner.setTaskHandler({
    onRepeatEvent: () => handler.onRepeatEvent(),
    onNotificationPressed: () => handler.onNotificationPressed(),
    onNotificationButtonPressed: (id) => handler.onNotificationButtonPressed(id),
    onDestroy: async () => {
      stopMessages();
      try {
        await handler.onDestroy();
      } finally {
        c.end();
      }
    },
  });
  // A service stopped while its context was being built never calls this handler's end.
  if (!(await runner.isRunningService())) {
    stopMessages();
    await handler.onDestroy();
    c.end();
    return handler;
  }
  try {
    await handler.onStart();
  } catch (error) {
    report(error, "PositionTaskHandler: start");
  }
  return handler;
}
