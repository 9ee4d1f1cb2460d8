// Draws the development panel's alarms section over a local phone whose tray holds the emergency
// notifications of four pushes (a paging escalation, a resolve, a note, a safety check), shown by
// the app's own handlers and notification service, in the language asked for.
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { translationsLoaderKey } from "@/core/i18n/i18n_services";
import { Translator } from "@/core/i18n/translator";
import { TranslationsLoader } from "@/core/i18n/translations_loader";
import { emergencyPushHandlers } from "@/features/emergency/emergency_pushes";
import { notificationServicesKey } from "@/features/notifications/notification_services";
import { createLocalDevice, createLocalPlatform } from "@/local/local_platform";
import { createTestContainer } from "@/testing/app/composition";
import { drawAlarmsSection } from "./alarms_section_page";
import en from "../../../../assets/translations/en/app.json";
import es from "../../../../assets/translations/es/app.json";

export async function showEmergencyTray(language: "en" | "es"): Promise<void> {
  const texts = language === "es" ? es : en;
  const translator = new Translator(() => Promise.resolve(texts), language);
  translator.start(language, texts);
  const device = createLocalDevice();
  const c = createTestContainer(createLocalPlatform(device), "ui");
  // The page has no bundled assets: the service reads the same texts as the panel.
  c.override(
    translationsLoaderKey,
    new TranslationsLoader({
      readText: async (path) =>
        JSON.stringify(path.endsWith("es/app.json") ? es : path.endsWith("en/app.json") ? en : {}),
    }),
  );
  const prefs = c.get(userPreferencesKey);
  await prefs.initPrefs();
  await prefs.setString("user_locale", language);
  const notifications = c.get(notificationServicesKey);
  const handlers = emergencyPushHandlers({
    signedInUserId: () => "demo-admin",
    texts: async () => (key, options) => translator.t(key, options),
    show: (request) => notifications.showEmergencyNotification(request),
    acknowledge: async () => undefined,
  });
  const incident = {
    orgId: "demo-org",
    divId: "demo-div",
    incidentId: "i1",
    receiptId: "r1",
    assignmentId: "a1",
  };
  await handlers.handleEmergencyPush({
    messageId: "m1",
    data: { action: "EMERGENCY_ESCALATED", ...incident },
  });
  await handlers.handleEmergencyPush({
    messageId: "m2",
    data: {
      action: "EMERGENCY_STATE_CHANGED",
      state: "resolved",
      resolverName: "Ana Ruiz",
      outcome: "falseAlarm",
      ...incident,
    },
  });
  await handlers.handleEmergencyPush({
    messageId: "m3",
    data: { action: "EMERGENCY_NOTE_ADDED", authorName: "Luis", text: "Estoy en el almacén", ...incident },
  });
  await handlers.showSafetyCheckPushNotification({
    messageId: "m4",
    data: {
      action: "EMERGENCY_SAFETY_CHECK_DUE",
      orgId: "demo-org",
      stage: "standard",
      monitoringSessionId: "s1",
    },
  });
  // A notification that could not be shown is reported, not thrown: say so here.
  const failures = device.backend.crashlytics.nonFatal.map((r) => String(r.error));
  if (failures.length > 0) throw new Error(failures.join("; "));
  drawAlarmsSection(device, translator);
}
