// The app's entry: a fixed sequence of steps, some awaited one after the other,
// some only started. Nothing here catches errors: from step 5 on the hooks
// installed below receive whatever fails.

import { createElement } from "react";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import type { Container } from "@/base/container";
import { initNativeAlarmChannel } from "@/features/notifications/native_alarm_start";
import { AppRoot } from "@/app/root/app_root";
import { appInfoKey } from "@/core/app_info/app_info";
import { createAppConfig } from "./app_config";
import { deferredStartKey } from "./deferred_start";
import { firebaseReady } from "@/core/firebase/firebase";
import {
  interfaceToolkitKey,
  pushBackgroundHandlerKey,
  startupDatabaseKey,
  startupLanguageKey,
  startupPreferencesKey,
  startupRemoteConfigKey,
  timeZoneDatabaseKey,
} from "./startup_collaborators";

export async function main(c: Container): Promise<void> {
  const platform = c.platform;
  const toolkit = c.get(interfaceToolkitKey);

  // 1-3: bind the toolkit, portrait only, zone rules by name.
  toolkit.ensureInitialized();
  await platform.systemChrome.setPreferredOrientations(["portraitUp"]);
  c.get(timeZoneDatabaseKey).load();

  // 4: the back-end app of this context.
  await firebaseReady(c);

  // 5: the two error hooks.
  const crash = c.get(crashReportingKey);
  toolkit.setFrameworkErrorHandler((details) => crash.onFrameworkError(details));
  toolkit.setUncaughtErrorHandler((error, stack) => {
    crash.reportUncaughtError(error, stack);
    return true;
  });

  // 6: the native alarm side: its handler now, holding what comes; the channel and its pending-alarm
  // check once the first frame is up, running on by themselves.
  initNativeAlarmChannel(c, (work) => toolkit.afterFirstFrame(work));

  // 7-8: realtime database persistence before its first use; the push background handler.
  platform.realtimeDb.setPersistenceEnabled(true);
  void platform.messaging.onBackgroundMessage(c.get(pushBackgroundHandlerKey));

  // 9-11: package information, the environment record, the database instance.
  await c.get(appInfoKey).loadAppInfo();
  const config = createAppConfig();
  c.get(startupDatabaseKey).take();

  // 12-15: preferences, language, remote configuration, translations.
  await c.get(startupPreferencesKey).initPrefs();
  const language = c.get(startupLanguageKey);
  await language.restoreLanguageAtStartup();
  await c.get(startupRemoteConfigKey).init();
  await language.initTranslations();

  // 16-17: the root of the screen tree, then the deferred work once its first frame is up.
  toolkit.runApp(createElement(AppRoot, { config, container: c, translations: language.translations }));
  toolkit.afterFirstFrame(() => {
    // The bindings that come with a chunk of their own go in before any deferred work uses them.
    const start = () => c.get(deferredStartKey).start();
    c.loadLazySeams().then(start, (error: unknown) => {
      crash.reportNonFatalError(error, stackOf(error), { reason: "Failed to load the app's bindings" });
      start();
    });
  });
}
