// What the local platform's clients reach the back end through: one server side of each service,
// as the clients declare them. The in-page embedded back end is one; the composition root hands
// one in, so the local platform itself never names a back end.
import type { DocumentStoreBackend } from "@/platform/firestore/local_firestore";
import type { AuthBackend } from "@/platform/auth/local_auth";
import type { FunctionsBackend } from "@/platform/functions/local_functions";
import type { RealtimeDbBackend } from "@/platform/realtime_db/local_realtime_db";
import type { StorageBackend } from "@/platform/storage/local_storage";
import type { PushTokenRegistry } from "@/platform/messaging/local_messaging";
import type { RemoteConfigBackend } from "@/platform/remote_config/local_remote_config";
import type { AnalyticsRecorder } from "@/platform/analytics/local_analytics";
import type { CrashRecorder } from "@/platform/crashlytics/local_crashlytics";

export interface BackendLink {
  readonly firestore: DocumentStoreBackend;
  readonly auth: AuthBackend;
  readonly functions: FunctionsBackend;
  readonly realtimeDb: RealtimeDbBackend;
  readonly storage: StorageBackend;
  readonly messaging: PushTokenRegistry;
  readonly remoteConfig: RemoteConfigBackend;
  readonly analytics: AnalyticsRecorder;
  readonly crashlytics: CrashRecorder;
}
