// The root of the screen tree below the localisation wrapper: the provided objects, then the
// wrappers that keep app-wide services in step with the session, then the app.

import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import type { Container } from "@/base/container";
import { Provide, provided } from "@/base/providers";
import { AppConfig } from "@/app/startup/app_config";
import { appEnvironmentToken } from "@/shared/frame/environment";
import {
  activeRouteToken,
  appContainerToken,
  locationTrustToken,
  signedInAccountToken,
} from "@/shared/frame/frame_objects";
import { MessageBarController, MessageBarHost, rootMessageBarKey } from "@/shared/ui/message_bar/message_bar";
import {
  CurrentOrganization,
  RootObjects,
  RootObjectsProvider,
  signedInAccountKey,
  useWatched,
  useRootObjects,
} from "@/shared/ui/root";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import type { UserInfoWatcher } from "@/features/accounts";
import { ProfileLanguageSync } from "@/features/profile";
import { createRootBindings, loadAccounts, rootObjectsHolderKey } from "./root_bindings";
import { locationTrustViewOf } from "./location_trust_view";
import { activeRouteViewOf } from "./active_route_view";
import { DeferredWorkerMonitoringHost } from "./deferred_worker_monitoring_host";

export interface RootProvidersProps {
  container: Container;
  config: AppConfig;
  /** Resets the session's feature state objects (the organisation changed under them). */
  resetSessionState?: () => void;
  children?: ReactNode;
}

export function RootProviders({ container, config, resetSessionState, children }: RootProvidersProps) {
  // Built once for the life of the tree; its objects are made on first lookup.
  const [objects] = useState(() => new RootObjects(createRootBindings(container, config)));
  const [baseValues] = useState(() => [
    provided(appContainerToken, container),
    provided(signedInAccountToken, container.platform.auth.authStateChanges()),
    provided(AppConfig, config),
    provided(locationTrustToken, locationTrustViewOf(container)),
    provided(activeRouteToken, activeRouteViewOf(container)),
    provided(appEnvironmentToken, {
      flavor: config.flavor,
      applicationId: config.applicationId,
      emailLinkUrl: config.emailLinkUrl,
      webAppHost: new URL(config.emailLinkUrl).origin,
      productionWebAppHost: config.productionWebAppHost,
    }),
  ]);
  useEffect(
    () => (resetSessionState ? objects.addSessionReset(resetSessionState) : undefined),
    [objects, resetSessionState],
  );
  const resetSession = useCallback(() => objects.resetSession(), [objects]);
  const [messageBars] = useState(() => new MessageBarController());
  useEffect(() => {
    const holder = container.get(rootMessageBarKey);
    holder.current = messageBars;
    return () => {
      if (holder.current === messageBars) holder.current = null;
    };
  }, [container, messageBars]);
  useEffect(() => {
    const holder = container.get(rootObjectsHolderKey);
    holder.current = objects;
    return () => {
      if (holder.current === objects) holder.current = null;
    };
  }, [container, objects]);
  return (
    <RootObjectsProvider objects={objects}>
      <Provide values={baseValues}>
        <MessageBarHost controller={messageBars}>
          <OrganizationChangeReset reset={resetSession}>
            <UserInfoWatchHost container={container}>
              <DeferredWorkerMonitoringHost container={container} />
              <ProfileLanguageSync>{children}</ProfileLanguageSync>
            </UserInfoWatchHost>
          </OrganizationChangeReset>
        </MessageBarHost>
      </Provide>
    </RootObjectsProvider>
  );
}

/** Resets the session's state objects before the selected organisation moves away. */
export function OrganizationChangeReset({ reset, children }: { reset?: () => void; children?: ReactNode }) {
  const org = useRootObjects().get(CurrentOrganization);
  const mounted = useRef(false);
  const resetRef = useRef(reset);
  useEffect(() => {
    resetRef.current = reset;
  }, [reset]);
  useEffect(() => {
    mounted.current = true;
    const handler = () => {
      if (mounted.current) resetRef.current?.();
    };
    org.onChanged = handler;
    return () => {
      mounted.current = false;
      if (org.onChanged === handler) org.onChanged = undefined;
    };
  }, [org]);
  return <>{children}</>;
}

/** Watches the signed-in user's assignment document while someone is signed in. */
export function UserInfoWatchHost({ container, children }: { container: Container; children?: ReactNode }) {
  const objects = useRootObjects();
  const account = useWatched(objects.get(signedInAccountKey));
  const userId = account.value?.uid ?? null;
  const watcher = useRef<UserInfoWatcher | null>(null);
  const wanted = useRef<string | null>(null);
  const live = useRef(true);
  useEffect(() => {
    wanted.current = userId;
    if (watcher.current) {
      watcher.current.watch(userId);
      return;
    }
    loadAccounts(container).then(
      (m) => {
        if (!live.current) return;
        watcher.current ??= container.get(m.userInfoWatcherKey);
        watcher.current.watch(wanted.current);
      },
      (error: unknown) => container.get(crashReportingKey).recordNonFatalError(error, "root_user_info_watch"),
    );
  }, [container, userId]);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      watcher.current?.stop();
    };
  }, []);
  return <>{children}</>;
}
