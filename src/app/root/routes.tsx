// The named routes: the fixed table, the task-wizard routes and the routes pushed directly, each
// with its wrappers. The sign-in screen comes with the entry (a start without a kept sign-in paints
// it first); every other screen is a lazy chunk, so the first route paints without the others.

import { useEffect, type ComponentType, type ReactNode } from "react";
import type { Container } from "@/base/container";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routeNames as r } from "@/shared/frame/navigation";
import { PageFrame, RouteShell } from "@/shared/frame/page_frame";
import { AppUpdateGate } from "@/shared/frame/app_update_gate";
import { AppThemeScope } from "@/shared/ui/theme";
import { afterContentfulPaint } from "@/shared/ui/lifecycle/after_contentful_paint";
import { preloadableLazy } from "@/shared/ui/lifecycle/preloadable_lazy";
// Every lazy screen here may fetch its chunk again after a failure (the route's boundary retries).
import { retryableLazy as lazy } from "@/shared/ui/lifecycle/retryable_lazy";
import LoginPage from "@/features/accounts/pages/login_page";
import { benchEmptyRouteName } from "./bench/bench_route_name";

type Wrappers = "shell+frame" | "shell" | "frame" | "frame+shell" | "none";

export interface RouteDefinition {
  readonly name: string;
  readonly wrappers: Wrappers;
  readonly screen: ComponentType;
  /** Task-wizard routes animate in and apply the app theme around their screen. */
  readonly wizard?: { readonly bottomSafeArea: boolean };
  /** Fetches the screen's chunk ahead of its first push, where the screen can be. */
  readonly preload?: () => Promise<void>;
}

// A start with a kept sign-in opens on the home screen: start-up fetches it while it runs.
const loadHomePage = () => import("@/features/home/home_page");
const home = preloadableLazy(loadHomePage);

/** Starts fetching the first screen's chunk when it is not in the entry, so it is in by the time the route shows. */
export function preloadFirstScreen(signedIn: boolean): void {
  if (!signedIn) return;
  void home.preload().catch(() => {
    // The route's own load reports it when it fails again.
  });
}
const ForgotPasswordPage = lazy(() => import("@/features/accounts/pages/forgot_password_page"));
const EmailLinkPage = lazy(() => import("@/features/accounts/pages/email_link_page"));
const HomePage = home.Component;

/**
 * The home screen and the chunks its first frame draws, fetched and run while the user signs in, so
 * the road from the tap to home has only rendering left.
 */
function preloadSignedInScreens(c: Container): Promise<unknown> {
  return home
    .preload()
    .then(loadHomePage)
    .then((m) => m.preloadHomeScreen(c))
    .catch(() => {
      // The route's own load reports it when it fails again.
    });
}
const WaitingPage = lazy(() => import("@/features/home/session/waiting_page"));
const NoOrganizationPage = lazy(() => import("@/features/home/session/no_organization_page"));
const PermissionsWizardPage = lazy(() => import("@/features/home/wizard/permissions_wizard_page"));
const ShiftMenuPage = lazy(() => import("@/features/time_tracker/journey/journey_view"));
const ProfilePage = lazy(() => import("@/features/profile/profile_page"));
const RequestPermissionsPage = lazy(() => import("@/features/permissions/request_permissions_page"));
const PermissionsStatusPage = lazy(() => import("@/features/permissions/permissions_status_page"));
const SupervisorJourneysPage = lazy(() => import("@/features/supervisor/pages/supervisor_journeys_page"));
const SupervisedJourneyDetailPage = lazy(
  () => import("@/features/supervisor/pages/supervised_journey_detail_page"),
);
const SupervisedEmployeePage = lazy(() => import("@/features/supervisor/pages/supervised_employee_page"));
const HolidaysPage = lazy(() => import("@/features/time_tracker/holidays/holidays_page"));
const UserLicensesPage = lazy(() => import("@/features/time_tracker/licenses/user_licenses_page"));
const LicenseDetailPage = lazy(() => import("@/features/time_tracker/licenses/license_detail_page"));
const AttendanceHistoryPage = lazy(() => import("@/features/time_tracker/history/attendance_history_page"));
const AttendanceRecordDetailPage = lazy(
  () => import("@/features/time_tracker/record_detail/record_detail_page"),
);
const FullScreenAlarmPage = lazy(() => import("@/features/time_tracker/alarm_page/full_screen_alarm_page"));
const eventForm = preloadableLazy(() => import("@/features/tasks/event_form/event_form_route"));
const WorkJourneyPage = lazy(() => import("@/features/time_tracker/work_journey/work_journey_page"));
const LocationAlertsPage = lazy(() => import("@/features/location_alerts/pages/location_alerts_page"));
const LocationAlertDetailPage = lazy(
  () => import("@/features/location_alerts/pages/location_alert_detail_page"),
);
const LocationAlertCreatePage = lazy(
  () => import("@/features/location_alerts/pages/location_alert_create_page"),
);
const LocationPage = lazy(() => import("@/features/location/validation/location_page"));
const LocationGroupPage = lazy(() => import("@/features/location/validation/location_group_page"));
const GpsLocationsPage = lazy(() => import("@/features/location/places_tab/gps_home_button_page"));
const BeaconHomePage = lazy(() => import("@/features/beacons/home/beacon_home_page"));
const LocationScanPage = lazy(() => import("@/features/location/validation/validation_tiles"));
const PlaceEventsPage = lazy(() => import("@/features/location/places_tab/place_events_route"));
const QrHomePage = lazy(() => import("@/features/triggers/place_start/qr_home_page"));
const NfcRegisterPage = lazy(() => import("@/features/place_registration/nfc_register_page"));
const BeaconRegisterPage = lazy(() => import("@/features/place_registration/beacon_register_page"));
// The drawer's lists: fetched ahead once the drawer opens.
const taskListPage = preloadableLazy(() => import("@/features/tasks/list/task_list_page"));
const taskTemplateStepPage = preloadableLazy(() => import("@/features/tasks/creation/template_step_page"));
const taskFormStepPage = preloadableLazy(() => import("@/features/tasks/creation/form_step_page"));
const taskValidationStepPage = preloadableLazy(
  () => import("@/features/tasks/creation/validation_step_page"),
);
const taskPeopleStepPage = preloadableLazy(() => import("@/features/tasks/creation/people_step_page"));
const taskReviewStepPage = preloadableLazy(() => import("@/features/tasks/creation/review_step_page"));
const taskCreationSuccessPage = preloadableLazy(() => import("@/features/tasks/creation/success_page"));
const TaskDelayReminderPage = lazy(() => import("@/features/tasks/delay/task_delay_reminder_page"));
// Fetched ahead once home's execution cards are drawn, its steps' own chunk with it.
const executionPage = preloadableLazy(() =>
  import("@/features/execution_screens/page/execution_page_route").then((m) => {
    void m.preloadExecutionPageParts().catch(() => undefined);
    return m;
  }),
);
const EmergencyCenterPage = lazy(() => import("@/features/emergency/center/emergency_center_page"));
const EmergencyIncomingAlertPage = lazy(
  () => import("@/features/emergency/incoming_alert/emergency_incoming_alert_page"),
);
const RecentIncidentsPage = lazy(() => import("@/features/emergency/inbox/recent_incidents_page"));
const ResponderInboxPage = lazy(() => import("@/features/emergency/inbox/responder_inbox_page"));
const emergencyIncidentPage = preloadableLazy(
  () => import("@/features/emergency/incident/emergency_incident_page"),
);
const panicActivationPage = preloadableLazy(() => import("@/features/emergency/panic/panic_activation_page"));
const SafetyCheckReminderPage = lazy(() => import("@/features/emergency/safety/safety_check_reminder_page"));
const loadEventResultPages = () => import("@/features/execution_screens/result/event_result_pages");
const EventSuccessPage = lazy(() => loadEventResultPages().then((m) => ({ default: m.EventSuccessPage })));
const EventErrorPage = lazy(() => loadEventResultPages().then((m) => ({ default: m.EventErrorPage })));
const timelineScreen = preloadableLazy(() => import("@/features/execution_screens/timeline/timeline_page"));
// The benches' yardstick, only in their builds (a build-time constant: other builds drop it).
const benchEmptyPage =
  import.meta.env.VITE_BENCH_EMPTY_ROUTE === "on"
    ? preloadableLazy(() => import("./bench/bench_empty_route").then((m) => ({ default: m.BenchEmptyPage })))
    : null;

/** Once the sign-in screen's content is on screen and the thread idle, what a sign-in leads to loads. */
function SignedInScreensPreload() {
  const c = useAppContainer();
  useEffect(() => {
    let live = true;
    void afterContentfulPaint().then(() => {
      if (live) void preloadSignedInScreens(c);
    });
    return () => {
      live = false;
    };
  }, [c]);
  return null;
}

function LoginRoute() {
  return (
    <AppUpdateGate>
      <LoginPage />
      <SignedInScreensPreload />
    </AppUpdateGate>
  );
}

function table(name: string, wrappers: Wrappers, screen: ComponentType): RouteDefinition {
  return { name, wrappers, screen };
}

/** A route whose screen is fetched ahead of its first push when its entry point shows. */
function preloadable(
  name: string,
  wrappers: Wrappers,
  screen: { readonly Component: ComponentType; readonly preload: () => Promise<void> },
): RouteDefinition {
  return { name, wrappers, screen: screen.Component, preload: screen.preload };
}

/** The fixed table. */
export const appRoutes: readonly RouteDefinition[] = [
  preloadable(r.event, "shell+frame", eventForm),
  table(r.home, "shell", HomePage),
  table(r.login, "shell+frame", LoginRoute),
  table(r.profile, "shell+frame", ProfilePage),
  table(r.forgotPassword, "frame", ForgotPasswordPage),
  preloadable(r.timeline, "frame", timelineScreen),
  table(r.noOrganization, "frame", NoOrganizationPage),
  table(r.waiting, "frame", WaitingPage),
  table(r.requestPermissions, "frame", RequestPermissionsPage),
  table(r.permissionsWizard, "shell", PermissionsWizardPage),
  table(r.permissionsStatus, "shell+frame", PermissionsStatusPage),
  table(r.eventSuccess, "frame", EventSuccessPage),
  table(r.eventError, "frame", EventErrorPage),
  table(r.gpsLocations, "shell+frame", GpsLocationsPage),
  table(r.qrLocations, "frame+shell", QrHomePage),
  table(r.beaconLocations, "shell+frame", BeaconHomePage),
  table(r.nfcRegister, "frame+shell", NfcRegisterPage),
  table(r.beaconRegister, "frame+shell", BeaconRegisterPage),
  table(r.locationPage, "shell+frame", LocationPage),
  // The location tab's place page comes with that tab.
  table(r.placeEvents, "shell+frame", PlaceEventsPage),
  table(r.locationGroup, "shell+frame", LocationGroupPage),
  table(r.locationScan, "shell+frame", LocationScanPage),
  table(r.shift, "shell+frame", ShiftMenuPage),
  table(r.shiftMenu, "shell+frame", ShiftMenuPage),
  table(r.attendanceHistory, "shell+frame", AttendanceHistoryPage),
  table(r.attendanceRecordDetail, "shell+frame", AttendanceRecordDetailPage),
  table(r.locationAlerts, "shell+frame", LocationAlertsPage),
  table(r.locationAlertDetail, "shell+frame", LocationAlertDetailPage),
  table(r.locationAlertCreate, "shell+frame", LocationAlertCreatePage),
  table(r.holidays, "shell+frame", HolidaysPage),
  table(r.userLicenses, "shell+frame", UserLicensesPage),
  table(r.userLicenseDetail, "shell+frame", LicenseDetailPage),
  table(r.workJourneyInfo, "shell+frame", WorkJourneyPage),
  table(r.fullScreenSliderPage, "shell+frame", FullScreenAlarmPage),
  preloadable(r.tasks, "shell+frame", taskListPage),
  table(r.supervisorJourneys, "shell+frame", SupervisorJourneysPage),
  table(r.supervisorJourneyDetail, "shell+frame", SupervisedJourneyDetailPage),
  table(r.supervisorEmployee, "shell+frame", SupervisedEmployeePage),
];

function wizard(
  name: string,
  screen: { readonly Component: ComponentType; readonly preload: () => Promise<void> },
  bottomSafeArea = false,
): RouteDefinition {
  return {
    name,
    wrappers: "shell",
    screen: screen.Component,
    wizard: { bottomSafeArea },
    preload: screen.preload,
  };
}

export const taskWizardRoutes: readonly RouteDefinition[] = [
  wizard(r.taskCreation, taskTemplateStepPage),
  wizard(r.taskForm, taskFormStepPage),
  wizard(r.taskTriggers, taskValidationStepPage),
  wizard(r.taskUsers, taskPeopleStepPage),
  wizard(r.taskSummary, taskReviewStepPage),
  wizard(r.taskSuccess, taskCreationSuccessPage, true),
];

/** Pushed directly by their flows, with their page built from the route's arguments. */
export const directRoutes: readonly RouteDefinition[] = [
  preloadable(r.emergencyIncident, "shell+frame", emergencyIncidentPage),
  table(r.emergencyCenter, "shell+frame", EmergencyCenterPage),
  table(r.emergencyRecentIncidents, "shell+frame", RecentIncidentsPage),
  table(r.emergencyResponderInbox, "shell+frame", ResponderInboxPage),
  table(r.safetyCheckReminder, "none", SafetyCheckReminderPage),
  table(r.emergencyIncomingAlert, "none", EmergencyIncomingAlertPage),
  preloadable(r.panicActivation, "shell", panicActivationPage),
  table(r.taskDelayReminder, "none", TaskDelayReminderPage),
  preloadable(r.execution, "shell", executionPage),
  // Where an e-mail sign-in link opens the app.
  table(r.emailLink, "frame", EmailLinkPage),
  ...(benchEmptyPage === null ? [] : [preloadable(benchEmptyRouteName, "shell+frame", benchEmptyPage)]),
];

const byName = new Map<string, RouteDefinition>(
  [...appRoutes, ...taskWizardRoutes, ...directRoutes].map((d) => [d.name, d]),
);

export function routeDefinition(name: string): RouteDefinition | undefined {
  return byName.get(name);
}

/** Fetches a route's screen ahead of its first push; nothing for a route that comes with the entry. */
export function preloadRoute(name: string): Promise<void> {
  return byName.get(name)?.preload?.() ?? Promise.resolve();
}

export function isKnownRoute(name: string): boolean {
  return byName.has(name);
}

/** Routes a signed-out user may be on. */
const publicRoutes: ReadonlySet<string> = new Set([r.login, r.forgotPassword, r.emailLink]);

/**
 * Where the app starts: nobody signed in starts at the sign-in page, anyone else at home; a
 * reload keeps the restored stack when it suits the signed-in state.
 */
export function initialRouteFor(signedIn: boolean, restored: readonly string[] | null = null): string {
  const top = restored?.[restored.length - 1];
  if (top !== undefined) {
    if (top === r.emailLink) return top;
    if (!signedIn && restored!.every((name) => publicRoutes.has(name))) return top;
    if (signedIn && !restored!.some((name) => name === r.login || name === r.forgotPassword)) return top;
  }
  return signedIn ? r.home : r.login;
}

/** The page of one route with its wrappers. */
export function buildRoute(definition: RouteDefinition): ReactNode {
  const Screen = definition.screen;
  if (definition.wizard !== undefined) {
    return (
      <RouteShell>
        <PageFrame topSafeArea bottomSafeArea={definition.wizard.bottomSafeArea}>
          <AppThemeScope>
            <Screen />
          </AppThemeScope>
        </PageFrame>
      </RouteShell>
    );
  }
  switch (definition.wrappers) {
    case "shell+frame":
      return (
        <RouteShell>
          <PageFrame>
            <Screen />
          </PageFrame>
        </RouteShell>
      );
    case "frame+shell":
      return (
        <PageFrame>
          <RouteShell>
            <Screen />
          </RouteShell>
        </PageFrame>
      );
    case "shell":
      return (
        <RouteShell>
          <Screen />
        </RouteShell>
      );
    case "frame":
      return (
        <PageFrame>
          <Screen />
        </PageFrame>
      );
    case "none":
      return <Screen />;
  }
}
