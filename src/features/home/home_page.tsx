// "/home": the gate over the user document, then the home screen inside the drawer host, with the
// page session that runs the screen's start-up work, resumes and organisation switches.

import { useTheme } from "@mui/material/styles";
import { useEffect, useMemo, useRef, useState } from "react";
import type { Container } from "@/base/container";
import { filter } from "rxjs";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { useTranslation } from "@/core/i18n/use_translation";
import { authenticatedDependenciesKey } from "@/features/accounts";
import { useAppEnvironment } from "@/shared/frame/environment";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routeNames, useAppNavigator } from "@/shared/frame/navigation";
import { PageFrame } from "@/shared/frame/page_frame";
import { ConfirmDialog } from "@/shared/ui/dialogs/confirm_dialog";
import { afterFirstFrame } from "@/shared/ui/lifecycle/after_first_frame";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { useCurrentOrganization, useHomeNavigation, useUserProfile } from "@/shared/ui/root";
import { EnvironmentRibbon } from "@/shared/ui/status/gates";
import { loadFaces } from "@/shared/ui/icons/load_faces";
import { AppThemeScope, appFontFamily, materialIconsFontFamily } from "@/shared/ui/theme";
import { ShellDrawerHost } from "./drawer/drawer_host";
import { HomeDrawer } from "./drawer/home_drawer";
import { HomeGate } from "./home_gate";
import { preloadHomeHeader } from "./home_header";
import { HomeScaffold, type HomeTabSlots } from "./home_scaffold";
import { firstContentWaitMs, HomeFirstContent, HomeFirstContentScope } from "./home_first_content";
import { HomePageSession } from "./home_session";
import { NoOrganizationPage } from "./session/no_organization_page";
import { WorkingDayHeaderContext, WorkingDayHeaderNotifier } from "./working_day_header";

export function HomeRoutePage({ tabs = {} }: { tabs?: HomeTabSlots }) {
  return (
    <HomeGate>
      <HomeScreen tabs={tabs} />
    </HomeGate>
  );
}

function TimeSettingsDialog({ onDone }: { onDone: () => void }) {
  const { t } = useTranslation();
  const c = useAppContainer();
  return (
    <ConfirmDialog
      open
      title={t("timeSettings.dialog.title")}
      message={t("timeSettings.dialog.description")}
      showCancel={false}
      onConfirm={() => {
        void c.platform.dateTimeSettings.openDateTimeSettings().finally(onDone);
      }}
      onClose={() => {}}
    />
  );
}

function HomeScreen({ tabs }: { tabs: HomeTabSlots }) {
  const { t } = useTranslation();
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const profile = useUserProfile();
  const org = useCurrentOrganization();
  const navigation = useHomeNavigation(false);
  const mounted = useMountedRef();
  const { showSnackMessage } = useMessageBars();
  const [timeDialog, setTimeDialog] = useState<(() => void) | null>(null);
  const theme = useTheme();
  const environment = useAppEnvironment();
  const background = theme.colorScheme.surfaceContainer ?? theme.colorScheme.surface;

  // One session per page; what it shows goes through the latest texts and navigator.
  const latest = useRef({ t, showSnackMessage, navigator, profile });
  useEffect(() => {
    latest.current = { t, showSnackMessage, navigator, profile };
  }, [t, showSnackMessage, navigator, profile]);
  const session = useMemo(
    () =>
      new HomePageSession(c, {
        isMounted: () => mounted.current,
        showMessage: (text) => {
          const { t, showSnackMessage } = latest.current;
          showSnackMessage(text.includes(".") ? t(text) : text);
        },
        openWizard: () => latest.current.navigator.pushNamed(routeNames.permissionsWizard),
        showTimeSettingsDialog: () => new Promise<void>((done) => setTimeDialog(() => done)),
        showProfileReviewNotice: () => {
          const { t, showSnackMessage } = latest.current;
          showSnackMessage(t("request.permissions.snackbar.profileReview"));
        },
      }),
    [c, mounted],
  );

  const [firstContent] = useState(() => new HomeFirstContent());
  useEffect(() => {
    // The session's start-up work draws nothing: it follows the frame that shows home's first
    // content (its cards), or comes a while after home's first frame if that content is slow.
    let cancelWait = () => {};
    let cancelStart = () => {};
    const cancelFirst = afterFirstFrame(() => {
      cancelWait = firstContent.whenShown(firstContentWaitMs, () => {
        cancelStart = afterFirstFrame(() => {
          session.start();
          c.get(crashReportingKey).reportUnawaitedFailure(session.onFirstFrame());
        });
      });
    });
    const cancel = () => {
      cancelFirst();
      cancelWait();
      cancelStart();
    };
    const resumed = c.platform.lifecycle
      .changes()
      .pipe(filter((s) => s === "resumed"))
      .subscribe(() => c.get(crashReportingKey).reportUnawaitedFailure(session.onResumed()));
    return () => {
      cancel();
      resumed.unsubscribe();
      session.dispose();
    };
  }, [c, session, firstContent]);

  // The session's scopes follow the user and the selected organisation.
  const scopeKey = profile !== null ? `${profile.id}/${org.selectedId}` : null;
  const organizationId = org.selectedId;
  useEffect(() => {
    const current = latest.current.profile;
    if (scopeKey === null || current === null) return;
    // After the frame that shows home: the emergency watches it starts draw nothing of it.
    return afterFirstFrame(() =>
      c
        .get(crashReportingKey)
        .reportUnawaitedFailure(
          c.get(authenticatedDependenciesKey).onOrganizationSwitched(organizationId, current),
        ),
    );
  }, [c, scopeKey, organizationId]);

  const [header] = useState(() => new WorkingDayHeaderNotifier());
  useEffect(() => () => void header.close(), [header]);

  const noOrganization = profile !== null && profile.organizations.size === 0;
  useEffect(() => {
    if (noOrganization) firstContent.shown();
  }, [noOrganization, firstContent]);

  if (noOrganization) return <NoOrganizationPage />;

  return (
    <HomeFirstContentScope value={firstContent}>
      <AppThemeScope>
        <ShellDrawerHost
          drawerKey={navigation.drawerKey}
          background={background}
          drawer={<HomeDrawer />}
          page={
            <PageFrame topSafeArea={false} bottomSafeArea={false}>
              <EnvironmentRibbon flavor={environment.flavor}>
                <WorkingDayHeaderContext.Provider value={header}>
                  <HomeScaffold tabs={tabs} background={background} />
                </WorkingDayHeaderContext.Provider>
              </EnvironmentRibbon>
            </PageFrame>
          }
        />
        {timeDialog !== null && (
          <TimeSettingsDialog
            onDone={() => {
              setTimeDialog(null);
              timeDialog();
            }}
          />
        )}
      </AppThemeScope>
    </HomeFirstContentScope>
  );
}

/** Faces of home's first frame that the sign-in screen draws nothing in: the solid icons, medium text. */
const homeFirstFrameFaces = [`400 24px ${materialIconsFontFamily}`, `500 16px ${appFontFamily}`];

/**
 * What the home screen's first frame waits for, fetched and run ahead of it: the chunks it draws
 * from, the bindings and texts every page past sign-in waits for, and the faces its first frame
 * draws in that the sign-in screen does not (its icons stay unseen until their face is in).
 */
export function preloadHomeScreen(c: Container): Promise<unknown> {
  return Promise.all([preloadHomeHeader(), c.loadLazySeams(), loadFaces(homeFirstFrameFaces)]);
}

export default HomeRoutePage;
