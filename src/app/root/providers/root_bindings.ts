// What the root of the screen tree provides, outermost first, and how each object is made. Stream
// entries and created objects are made at their first lookup; the roles stream is listened to as soon
// as the tree is built, so the first role check already sees claims that arrived early.

import { lazy } from "react";
import type { Container } from "@/base/container";
import { defineService } from "@/base/container";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { remoteConfigServiceKey, type RemoteConfigService } from "@/core/remote_config/remote_config_service";
import { AppConfig } from "@/app/startup/app_config";
import {
  PermissionStatusNotifier,
  permissionStatusNotifierKey,
} from "@/shared/frame/permissions/permission_status";
import { rootTrustedClockToken } from "@/shared/frame/time_sync_gate";
import {
  catchError,
  defer,
  distinctUntilChanged,
  EMPTY,
  from,
  map,
  of,
  startWith,
  switchMap,
  type Observable,
} from "rxjs";
import { supervisesWorkJourneysKey } from "@/features/home/seams";
import { provideToken } from "@/base/providers";
import { invitationMapPreviewToken } from "@/features/emergency/invitation/invitation_map_preview";
import { afterFirstFrame } from "./after_first_frame";
import { emergencySessionViewOf, type DeferredEmergencySessionView } from "./emergency_session_view";
import {
  bindRoot,
  onEachState,
  CurrentOrganization,
  HomeNavigation,
  RoleAccess,
  rootValue,
  signedInAccountKey,
  StreamValue,
  userProfileKey,
  userRolesKey,
  type RootBinding,
  type RootObjects,
} from "@/shared/ui/root";

/** The invitation sheet's map preview, fetched with the map when a sheet first draws it. */
const InvitationMapPreview = lazy(() =>
  import("@/features/emergency/map/incident_map_tab").then((m) => ({ default: m.IncidentMapPreview })),
);

export const remoteConfigRootKey = provideToken<RemoteConfigService>("RemoteConfigService");
export const emergencySessionRootKey = provideToken<DeferredEmergencySessionView>(
  "EmergencySessionController",
);

/** The root objects of the mounted tree, for services that act on them (none while no tree is up). */
export class RootObjectsHolder {
  current: RootObjects | null = null;
}

export const rootObjectsHolderKey = defineService("RootObjectsHolder", () => new RootObjectsHolder());

export type AccountsModule = typeof import("@/features/accounts");

/**
 * The accounts feature loads once the first frame is up, so the first route neither carries it
 * nor waits for it.
 */
export function loadAccounts(c: Container): Promise<AccountsModule> {
  return afterFirstFrame().then(async () => {
    const [m] = await Promise.all([import("@/features/accounts"), c.loadLazySeams()]);
    return m;
  });
}

/**
 * Whether the signed-in user supervises work journeys, following the user's assignment document;
 * false without a user, and false again after a failed read until the next user.
 */
export function supervisesWorkJourneys(
  c: Container,
  userIds: Observable<string | null>,
  report: (error: unknown) => void,
): Observable<boolean> {
  return userIds.pipe(
    distinctUntilChanged(),
    switchMap((uid) => {
      if (uid === null || uid === "") return of(false);
      return defer(() => from(loadAccounts(c).then(() => import("@/features/attendance")))).pipe(
        switchMap((m) =>
          c.get(m.userInfoServiceKey).watchInfo(uid).pipe(map(m.UserInfo.supervisesWorkJourneys)),
        ),
        catchError((error: unknown) => {
          report(error);
          return of(false);
        }),
      );
    }),
    distinctUntilChanged(),
  );
}

export function createRootBindings(c: Container, config: AppConfig): RootBinding<any>[] {
  const crash = () => c.get(crashReportingKey);
  const report = (reason: string) => (error: unknown) => crash().recordNonFatalError(error, reason);
  const fromAccounts = <T>(reason: string, pick: (m: AccountsModule) => Observable<T>): Observable<T> =>
    defer(() => from(loadAccounts(c))).pipe(
      switchMap(pick),
      catchError((error: unknown) => {
        report(reason)(error);
        return EMPTY;
      }),
    );
  return [
    bindRoot(
      signedInAccountKey,
      () =>
        new StreamValue(fromAccounts("root_session_stream", (m) => c.get(m.authServiceKey).watchSession())),
      {
        dispose: (v) => void v.close(),
      },
    ),
    bindRoot(
      userProfileKey,
      () =>
        new StreamValue(
          fromAccounts("root_profile_stream", (m) => c.get(m.userServiceKey).watchCurrentUserProfile()),
        ),
      {
        dispose: (v) => void v.close(),
      },
    ),
    bindRoot(
      userRolesKey,
      () =>
        new StreamValue(fromAccounts("root_roles_stream", (m) => c.get(m.authServiceKey).watchPermissions())),
      {
        eager: true,
        dispose: (v) => void v.close(),
      },
    ),
    bindRoot(
      supervisesWorkJourneysKey,
      (read) => {
        const account = read(signedInAccountKey);
        const userIds = defer(() => account.stream.pipe(startWith(account.value))).pipe(
          map((user) => user?.uid ?? null),
        );
        return new StreamValue(supervisesWorkJourneys(c, userIds, report("root_work_assignment_watch")));
      },
      { dispose: (v) => void v.close() },
    ),
    bindRoot(
      CurrentOrganization,
      (read) => {
        const org = new CurrentOrganization(c.get(userPreferencesKey), report("current_organization_store"));
        const profile = read(userProfileKey);
        org.updateFromProfile(profile.value);
        onEachState(profile, (value) => org.updateFromProfile(value));
        return org;
      },
      { dispose: (v) => void v.close() },
    ),
    bindRoot(
      RoleAccess,
      (read) => {
        const access = new RoleAccess();
        const profile = read(userProfileKey);
        const roles = read(userRolesKey);
        const org = read(CurrentOrganization);
        const update = () => access.update(roles.value, profile.value, org.selectedId);
        update();
        onEachState(profile, update);
        onEachState(roles, update);
        onEachState(org, update);
        return access;
      },
      { dispose: (v) => void v.close() },
    ),
    bindRoot(rootTrustedClockToken, () => {
      // Its code comes with the signed-in shell, once the first frame is up.
      const clock = afterFirstFrame()
        .then(() => import("@/core/trusted_clock/trusted_clock_service"))
        .then(({ trustedClockKey }) => {
          const started = c.get(trustedClockKey);
          started.start().catch(report("trusted_clock_start"));
          return started;
        });
      return () => clock;
    }),
    bindRoot(HomeNavigation, () => new HomeNavigation(), { dispose: (v) => void v.close() }),
    bindRoot(PermissionStatusNotifier, () => c.get(permissionStatusNotifierKey)),
    bindRoot(remoteConfigRootKey, () => c.get(remoteConfigServiceKey)),
    bindRoot(emergencySessionRootKey, () => emergencySessionViewOf(c)),
    rootValue(AppConfig, config),
    rootValue(invitationMapPreviewToken, InvitationMapPreview),
  ];
}
