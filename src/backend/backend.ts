// The shared "server" side of the local platform: one of each back-end service.
import { LocalFirestoreServer } from "@/backend/firestore/firestore_server";
import { LocalAuthServer } from "@/backend/auth/auth_server";
import { LocalFunctionsServer } from "@/backend/functions/functions_server";
import { LocalRealtimeDbServer } from "@/backend/realtime_db/realtime_db_server";
import { LocalStorageBucket } from "@/backend/storage/storage_bucket";
import { LocalMessagingServer } from "@/backend/messaging/messaging_server";
import { LocalRemoteConfigServer } from "@/backend/remote_config/remote_config_server";
import { AnalyticsSink } from "@/backend/analytics/analytics_sink";
import { CrashSink } from "@/backend/crashlytics/crash_sink";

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

/** `made`: services made before the rest (the page's configuration server, before its first frame). */
export function createLocalBackend(made: Partial<Pick<LocalBackend, "remoteConfig">> = {}): LocalBackend {
  return {
    firestore: new LocalFirestoreServer(),
    auth: new LocalAuthServer(),
    functions: new LocalFunctionsServer(),
    realtimeDb: new LocalRealtimeDbServer(),
    storage: new LocalStorageBucket(),
    messaging: new LocalMessagingServer(),
    remoteConfig: made.remoteConfig ?? new LocalRemoteConfigServer(),
    analytics: new AnalyticsSink(),
    crashlytics: new CrashSink(),
  };
}
