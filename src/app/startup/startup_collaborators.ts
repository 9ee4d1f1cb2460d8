// What `main` calls of other services, each behind a key of its own so a test
// (or another host) can put a recorder in its place.

import type { BackgroundMessageHandler } from "@/platform/messaging/messaging";
import { isValidTimeZone } from "@/base/time_zone";
import { defineService } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { initTranslations, restoreLanguageAtStartup, translationsKey } from "@/core/i18n/i18n_services";
import type { Translations } from "@/core/i18n/translations";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import { BrowserToolkit } from "./browser_toolkit";
import { initFirebase } from "@/core/firebase/firebase";
import { pushDispatchKey } from "@/features/accounts/seams";
import type { InterfaceToolkit } from "./toolkit";

export const interfaceToolkitKey = defineService<InterfaceToolkit>(
  "InterfaceToolkit",
  () => new BrowserToolkit(globalThis.document, globalThis.window),
);

export interface TimeZoneDatabase {
  /** Makes zone rules available by name; no local zone is set. */
  load(): void;
}

interface TemporalLike {
  Instant: { fromEpochMilliseconds(ms: number): { toZonedDateTimeISO(zone: string): { offset: string } } };
}

/** Whether the runtime's Temporal knows the zone's rules; null where there is no Temporal. */
function temporalKnows(temporal: TemporalLike | undefined, zone: string): boolean | null {
  if (temporal === undefined) return null;
  try {
    return typeof temporal.Instant.fromEpochMilliseconds(0).toZonedDateTimeISO(zone).offset === "string";
  } catch {
    return null;
  }
}

/** Zone rules come with the runtime's Intl data; loading only checks they are there. */
export class IntlTimeZoneDatabase implements TimeZoneDatabase {
  constructor(
    private readonly temporal: TemporalLike | undefined = (globalThis as { Temporal?: TemporalLike })
      .Temporal,
  ) {}

  load(): void {
    // Cheapest first: Temporal resolves a zone without the zone list or a formatter (a formatter's
    // first use is slow); a runtime without either, or that does not know the zone, is asked the
    // slower ways.
    let listed: Set<string> | null | undefined;
    const inList = (zone: string) => {
      listed ??=
        typeof Intl.supportedValuesOf === "function" ? new Set(Intl.supportedValuesOf("timeZone")) : null;
      return listed?.has(zone) === true;
    };
    const known = (zone: string) =>
      temporalKnows(this.temporal, zone) === true || inList(zone) || isValidTimeZone(zone);
    if (!known("Europe/Madrid") || !known("America/Santiago")) {
      throw new Error("This runtime has no time-zone database");
    }
  }
}

export const timeZoneDatabaseKey = defineService<TimeZoneDatabase>(
  "TimeZoneDatabase",
  () => new IntlTimeZoneDatabase(),
);

export interface PreferencesStartup {
  initPrefs(): Promise<unknown>;
}

export const startupPreferencesKey = defineService<PreferencesStartup>("StartupPreferences", (c) =>
  c.get(userPreferencesKey),
);

export interface LanguageStartup {
  /** The stored language, else the device's, written back to the preferences. */
  restoreLanguageAtStartup(): Promise<unknown>;
  /** Reads the saved and the device locale; the texts load later, under the root. */
  initTranslations(): Promise<unknown>;
  /** What the root's localisation wrapper is built over. */
  readonly translations: Translations;
}

export const startupLanguageKey = defineService<LanguageStartup>("StartupLanguage", (c) => ({
  restoreLanguageAtStartup: () => restoreLanguageAtStartup(c),
  initTranslations: () => initTranslations(c),
  get translations() {
    return c.get(translationsKey);
  },
}));

export interface RemoteConfigStartup {
  /** Reports its own steps' failures; only the client's own initialisation failure reaches the caller. */
  init(): Promise<unknown>;
}

export const startupRemoteConfigKey = defineService<RemoteConfigStartup>("StartupRemoteConfig", (c) => ({
  init: async () => {
    const service = c.get(remoteConfigServiceKey);
    await service.init();
    // Signed out, start-up opens on the sign-in gate: its update check starts while the texts load,
    // and a gate drawn after the first frame checks afresh.
    if (c.platform.auth.currentUser !== null) return;
    service.startAppUpdateCheck();
    c.get(interfaceToolkitKey).afterFirstFrame(() => service.dropAppUpdateCheck());
  },
}));

export interface DatabaseStartup {
  /** Takes the context's database instance and opens its file, the engine's start with it. */
  take(): unknown;
}

export interface IdleScheduler {
  /** Runs `work` when the thread is next idle (soon anyway). */
  whenIdle(work: () => void): void;
}

export const idleSchedulerKey = defineService<IdleScheduler>("IdleScheduler", () => ({
  whenIdle: (work) => {
    if (typeof globalThis.requestIdleCallback === "function")
      globalThis.requestIdleCallback(work, { timeout: 2000 });
    else setTimeout(work, 0);
  },
}));

// The data layer is a chunk of its own. With a kept sign-in, home comes next and its cards wait for
// the database: the chunk is loaded and the file opened at once (the engine starting in its worker
// while home loads). Otherwise both wait for the sign-in screen's first frame and then for idle time.
// A failed open is kept for the storage's failures to tell, and the next statement tries again.
export const startupDatabaseKey = defineService<DatabaseStartup>("StartupDatabase", (c) => ({
  take: () => {
    const report = (reason: string) => (error: unknown) =>
      c.get(crashReportingKey).reportNonFatalError(error, error instanceof Error ? error.stack : null, {
        reason,
      });
    const load = (whenLoaded: (open: () => void) => void) =>
      void import("@/data/database/app_database").then((m) => {
        const db = c.get(m.appDatabaseKey);
        whenLoaded(() => void db.openConnection().catch(report("Failed to open the database")));
      }, report("Failed to load the database"));
    if (c.platform.auth.currentUser !== null) load((open) => open());
    else
      c.get(interfaceToolkitKey).afterFirstFrame(() =>
        load((open) => c.get(idleSchedulerKey).whenIdle(open)),
      );
  },
}));

/**
 * Pushes received while the app is in the background. Runs in a context of its own, so it sets up
 * the zone rules, the back-end app, preferences, notifications and texts itself, then hands a push
 * with data to that context's handlers (which come with the bindings loaded after the first frame).
 * A step that fails is reported and the push still goes on: a device whose notifications cannot be
 * set up must not drop every push, an emergency's among them.
 */
export const pushBackgroundHandlerKey = defineService<BackgroundMessageHandler>(
  "PushBackgroundHandler",
  (c) => async (message, context) => {
    const push = c.newContext(context.platform, "push");
    const report = (error: unknown) => {
      try {
        push.get(crashReportingKey).reportNonFatalError(error, error instanceof Error ? error.stack : null);
      } catch {
        // Nothing is left to tell.
      }
    };
    const step = async (run: () => unknown) => {
      try {
        await run();
      } catch (error) {
        report(error);
      }
    };
    try {
      await step(() => push.get(timeZoneDatabaseKey).load());
      await step(() => initFirebase(push));
      await step(() => push.get(userPreferencesKey).initPrefs());
      await step(async () => {
        const { notificationServicesKey } = await import("@/features/notifications/notification_services");
        const notifications = push.get(notificationServicesKey);
        await step(() => notifications.init());
        await notifications.ensureTranslationsLoaded();
      });
      await step(() => push.loadLazySeams());
      if (Object.keys(message.data).length > 0) await step(() => push.get(pushDispatchKey).dispatch(message));
    } finally {
      push.end();
    }
  },
);
