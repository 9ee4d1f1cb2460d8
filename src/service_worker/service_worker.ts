// The app's one service worker: a handler module per concern, each given the worker's scope.
import { installBackgroundSyncHandlers } from "./background_sync_handlers";
import { installNotificationHandlers } from "./notification_handlers";
import { installPushHandlers } from "./push_handlers";
import { installShellHandlers, type ShellBuild } from "./shell_cache";

declare const self: ServiceWorkerGlobalScope;
/** Written by the build: the files it wrote and their version. */
declare const __APP_SHELL__: ShellBuild;

installShellHandlers(self, __APP_SHELL__);
installNotificationHandlers(self);
installPushHandlers(self);
installBackgroundSyncHandlers(self);
