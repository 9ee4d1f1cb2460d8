// The shared "server" side of the local platform: one of each back-end service.
import { LocalFirestoreServer } from "@/platform/firestore/local_firestore";
import { LocalAuthServer } from "@/platform/auth/local_auth";
import { LocalFunctionsServer } from "@/platform/functions/local_functions";
import { LocalRealtimeDbServer } from "@/platform/realtime_db/local_realtime_db";
import { LocalStorageBucket } from "@/platform/storage/local_storage";
import { LocalMessagingServer } from "@/platform/messaging/local_messaging";
import { LocalRemoteConfigServer } from "@/platform/remote_config/local_remote_config";
import { AnalyticsSink } from "@/platform/analytics/local_analytics";
import { CrashSink } from "@/platform/crashlytics/local_crashlytics";

/**
 * Readonly fixes which service sits in each slot, not what the service holds: the instances are
 * live, and everyone handed the same object works on the same documents, accounts and files.
 */
export interface LocalBackend {
  readonly firestore: LocalFirestoreServer;
  readonly auth: LocalAuthServer;
  readonly functions: LocalFunctionsServer;
  readonly realtimeDb: LocalRealtimeDbServer;
  readonly storage: LocalStorageBucket;
  readonly messaging: LocalMessagingServer;
  readonly remoteConfig: LocalRemoteConfigServer;
  /** What every context sent to analytics and to the crash reporter. */
  readonly analytics: AnalyticsSink;
  readonly crashlytics: CrashSink;
}

/**
 * Builds new instances on each call and keeps none in this module. Devices meant to see each
 * other's data must therefore be given one result of this function; calling it once per device
 * gives each its own set of services.
 */
export function createLocalBackend(): LocalBackend {
  return {
    firestore: new LocalFirestoreServer(),
    auth: new LocalAuthServer(),
    functions: new LocalFunctionsServer(),
    realtimeDb: new LocalRealtimeDbServer(),
    storage: new LocalStorageBucket(),
    messaging: new LocalMessagingServer(),
    remoteConfig: new LocalRemoteConfigServer(),
    analytics: new AnalyticsSink(),
    crashlytics: new CrashSink(),
  };
}
