// "/home": the gate over the user document, then the home screen: header, a pager of four tabs,
// the bottom bar and the main action button, all inside the drawer host.

import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { filter } from "rxjs";
import { AccessTypes } from "@/domain/models/enums";
import { crashReportingKey } from "@/core/crash/crash_reporting";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import { authenticatedDependenciesKey } from "@/features/accounts";
import { useAppEnvironment } from "@/shared/frame/environment";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { LoginPicture } from "@/shared/frame/login_picture";
import { routeNames, useAppNavigator } from "@/shared/frame/navigation";
import { PageFrame } from "@/shared/frame/page_frame";
import { ConfirmDialog } from "@/shared/ui/dialogs/confirm_dialog";
import { AppTopHeader, appTopHeaderHeight } from "@/shared/ui/header/app_top_header";
import { HomeBottomBar } from "@/shared/ui/cards/rows";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import {
  useCurrentOrganization,
  useHomeNavigation,
  useRoleAccess,
  useUserProfile,
  type HomePager,
} from "@/shared/ui/root";
import { AppThemeScope, useAppColors } from "@/shared/ui/theme";
import { DrawerAwareFade, ShellDrawerHost, useShellDrawerScope } from "./drawer/drawer_host";
import { HomeDrawer } from "./drawer/home_drawer";
import { ExpandableActionButton, type MainActionEntry } from "./expandable_action_button";
import { HomePageSession } from "./home_session";
import { launchExternalUrl, webAppAddress } from "./session/external_links";
import { NoOrganizationPage } from "./session/no_organization_page";
import { signOutSession } from "./session/sign_out_flow";
import { useRouteStillShown, useSignOutGate } from "./session/sign_out_ui";
import { DivisionEventsTab, HomeTab, PlacesTab, WorkShiftTab } from "./tabs/home_tabs";

export const slowUserDocumentMs = 20_000;

/** The working-day view of tab 1 sets it; the header shows its title and back action. */
export class WorkingDayHeaderNotifier {
  private showFlag = false;
  private back: (() => void) | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  get show(): boolean {
    return this.showFlag;
  }
  get backAction(): (() => void) | null {
    return this.back;
  }
  set(show: boolean, back: (() => void) | null): void {
    if (this.disposed) return;
    this.showFlag = show;
    this.back = back;
    for (const l of [...this.listeners]) l();
  }
  reset(): void {
    this.set(false, null);
  }
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

const WorkingDayHeaderContext = createContext<WorkingDayHeaderNotifier | null>(null);

export function useWorkingDayHeader(): WorkingDayHeaderNotifier | null {
  return useContext(WorkingDayHeaderContext);
}

function AccountStatusView(p: {
  titleKey: string;
  bodyKey: string;
  actionKey?: string;
  actionPath?: string;
}) {
  const { t } = useTranslation();
  const c = useAppContainer();
  const environment = useAppEnvironment();
  const navigator = useAppNavigator();
  const colours = useAppColors();
  const mounted = useMountedRef();
  const stillShown = useRouteStillShown();
  const gate = useSignOutGate();
  const { showSnackMessage } = useMessageBars();
  const [busy, setBusy] = useState(false);
  const signOut = async () => {
    setBusy(true);
    try {
      if (!(await gate.ask())) return;
      const done = await signOutSession(c, "signOutFromAccountStatus");
      if (!stillShown()) return;
      if (done) void navigator.pushNamedAndRemoveAll(routeNames.login);
      else showSnackMessage(t("signOut.failed.body"), { isError: true });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <AppThemeScope>
      <Box
        data-account-status
        sx={{
          flex: 1,
          overflowY: "auto",
          p: 3,
          display: "flex",
          flexDirection: "column",
          bgcolor: "background.default",
        }}
      >
        <LoginPicture width="66vw" height="24vh" />
        <Box sx={{ height: 32 }} />
        <Box component="h1" sx={{ m: 0, typography: "headlineSmall", color: colours.textPrimary }}>
          {t(p.titleKey)}
        </Box>
        <Box sx={{ height: 12 }} />
        <Box sx={{ typography: "bodyLarge", color: colours.textSecondary }}>{t(p.bodyKey)}</Box>
        <Box sx={{ height: 32 }} />
        {p.actionKey && p.actionPath && (
          <Button
            variant="contained"
            sx={{ minHeight: 48, borderRadius: 999 }}
            onClick={() => void launchExternalUrl(c, webAppAddress(environment, p.actionPath!))}
          >
            {t(p.actionKey)}
          </Button>
        )}
        <Box sx={{ height: 12 }} />
        <Button
          disabled={busy}
          onClick={() => void signOut()}
          sx={{ minHeight: 48, color: colours.textSecondary }}
        >
          {t("drawer.userTiles.logOut")}
        </Button>
        {gate.dialog}
      </Box>
    </AppThemeScope>
  );
}

/** Decides from the user document between loading, an account status page and the home screen. */
export function HomeGate({ children }: { children: ReactNode }) {
  const c = useAppContainer();
  const profile = useUserProfile();
  const ready = useRef(false);
  const [slow, setSlow] = useState(false);
  const profileRef = useRef(profile);
  profileRef.current = profile;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    timer.current = setTimeout(() => {
      if (ready.current || profileRef.current !== null) return;
      c.get(crashReportingKey).reportNonFatalError(
        new Error("User document not loaded after 0:00:20.000000"),
        new Error().stack ?? null,
        { reason: "HomeGate.slowUserDoc" },
      );
      setSlow(true);
    }, slowUserDocumentMs);
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [c]);

  const pending = profile !== null && profile.onboardingCompleted === false;
  useEffect(() => {
    if (pending && ready.current) {
      ready.current = false;
      c.get(authenticatedDependenciesKey).stop();
    }
  }, [pending, c]);

  if (profile === null && !ready.current) {
    if (slow) return <AccountStatusView titleKey="user.unavailable.title" bodyKey="user.unavailable.body" />;
    return (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress />
      </Box>
    );
  }
  if (pending) {
    return (
      <AccountStatusView
        titleKey="registration.pending.title"
        bodyKey="registration.pending.body"
        actionKey="registration.pending.action"
        actionPath="/complete-registration"
      />
    );
  }
  ready.current = true;
  if (timer.current !== null) clearTimeout(timer.current);
  return <>{children}</>;
}

export interface HomeTabSlots {
  readonly workShift?: ComponentType;
  readonly events?: ComponentType;
  readonly places?: ComponentType;
}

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
  const background = theme.colorScheme.surfaceContainer ?? theme.colorScheme.surface;

  const session = useMemo(
    () =>
      new HomePageSession(c, {
        isMounted: () => mounted.current,
        showMessage: (text) => showSnackMessage(text.includes(".") ? t(text) : text),
        openWizard: () => navigator.pushNamed(routeNames.permissionsWizard),
        showTimeSettingsDialog: () => new Promise<void>((done) => setTimeDialog(() => done)),
        showProfileReviewNotice: () => showSnackMessage(t("request.permissions.snackbar.profileReview")),
      }),
    // One session per page; its hooks read the latest values through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [c],
  );

  useEffect(() => {
    session.start();
    const frame = requestAnimationFrame(() =>
      c.get(crashReportingKey).reportUnawaitedFailure(session.onFirstFrame()),
    );
    const resumed = c.platform.lifecycle
      .changes()
      .pipe(filter((s) => s === "resumed"))
      .subscribe(() => c.get(crashReportingKey).reportUnawaitedFailure(session.onResumed()));
    return () => {
      cancelAnimationFrame(frame);
      resumed.unsubscribe();
      session.dispose();
    };
  }, [c, session]);

  // The session's scopes follow the user and the selected organisation.
  const scopeKey = profile !== null ? `${profile.id}/${org.selectedId}` : null;
  useEffect(() => {
    if (scopeKey === null || profile === null) return;
    c.get(crashReportingKey).reportUnawaitedFailure(
      c.get(authenticatedDependenciesKey).onOrganizationSwitched(org.selectedId, profile),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scopeKey]);

  const [header] = useState(() => new WorkingDayHeaderNotifier());
  useEffect(() => () => header.dispose(), [header]);

  if (profile !== null && profile.organizations.size === 0) return <NoOrganizationPage />;

  return (
    <AppThemeScope>
      <ShellDrawerHost
        drawerKey={navigation.drawerKey}
        background={background}
        drawer={<HomeDrawer />}
        page={
          <PageFrame topSafeArea={false} bottomSafeArea={false}>
            <WorkingDayHeaderContext.Provider value={header}>
              <HomeScaffold tabs={tabs} background={background} />
            </WorkingDayHeaderContext.Provider>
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
  );
}

/** The working-day tab with the header notifier, so its back action shows in the home header. */
function WorkShiftWithHeader() {
  return <WorkShiftTab header={useWorkingDayHeader()} />;
}

const TimeTrackerHomeHeader = lazy(() =>
  import("@/features/time_tracker").then((m) => ({ default: m.TimeTrackerHomeHeader })),
);

function HomeHeader({ onWorkShiftTab, onHomeTab }: { onWorkShiftTab: boolean; onHomeTab: boolean }) {
  const { t } = useTranslation();
  const scope = useShellDrawerScope();
  const c = useAppContainer();
  const orgId = useCurrentOrganization().selectedId;
  const header = useWorkingDayHeader();
  const show = useSyncExternalStore(
    header?.subscribe ?? (() => () => {}),
    () => header?.show ?? false,
    () => false,
  );
  if (onWorkShiftTab && show && header !== null) {
    return (
      <AppTopHeader
        variant="internal"
        title={t("time.traker.working.day")}
        onBack={() => header.backAction?.()}
      />
    );
  }
  const root = <AppTopHeader variant="root" menuOpen={scope?.open ?? false} />;
  // On the first tab the header carries the shift's card (its code loads only for attendance orgs).
  if (onHomeTab && orgId !== "" && c.get(remoteConfigServiceKey).containsId(orgId)) {
    return (
      <Suspense fallback={root}>
        <TimeTrackerHomeHeader organizationId={orgId} menuOpen={scope?.open ?? false} />
      </Suspense>
    );
  }
  return root;
}

const tabEasing = "cubic-bezier(0.645, 0.045, 0.355, 1)";

function HomePagerView({ pages }: { pages: readonly ReactNode[] }) {
  const navigation = useHomeNavigation(false);
  const [page, setPage] = useState(() => navigation.pageController.page);
  const [transition, setTransition] = useState("none");
  useEffect(() => {
    const pager: HomePager = {
      jumpToPage: (index) => {
        setTransition("none");
        setPage(index);
      },
      animateToPage: (index, ms, easing) => {
        setTransition(`transform ${ms}ms ${easing || tabEasing}`);
        setPage(index);
      },
    };
    const detach = navigation.pageController.attach(pager);
    setPage(navigation.pageController.page);
    return detach;
  }, [navigation]);
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflow: "hidden", position: "relative" }}>
      <Box
        data-home-pager
        onTransitionEnd={() => navigation.setIndex(page)}
        sx={{
          display: "flex",
          height: "100%",
          width: `${pages.length * 100}%`,
          transform: `translateX(-${(100 / pages.length) * page}%)`,
          transition,
        }}
      >
        {pages.map((content, i) => (
          <Box
            key={i}
            data-home-page={i}
            aria-hidden={i !== page}
            inert={i !== page}
            sx={{
              width: `${100 / pages.length}%`,
              height: "100%",
              overflowY: "auto",
              display: "flex",
              flexDirection: "column",
            }}
          >
            {content}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function MainActionButton() {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const access = useRoleAccess();
  const entries: MainActionEntry[] = [
    {
      icon: 0xf206,
      label: t("homeButton.scanQr"),
      action: () => void navigator.pushNamed(routeNames.qrLocations),
    },
  ];
  if (access.hasAccess(AccessTypes.a)) {
    entries.push({
      icon: 0xe6b1,
      label: t("homeButton.workOrder"),
      action: () => void navigator.pushNamed(routeNames.tasks),
    });
  }
  return <ExpandableActionButton entries={entries} tooltip={t("homeButton.registerAction")} />;
}

function HomeScaffold({ tabs, background }: { tabs: HomeTabSlots; background: string }) {
  const { t } = useTranslation();
  const navigation = useHomeNavigation();
  const index = Math.min(3, Math.max(0, navigation.index));
  const WorkShift = tabs.workShift ?? WorkShiftTab;
  const Events = tabs.events ?? DivisionEventsTab;
  const Places = tabs.places ?? PlacesTab;
  const pages = useMemo(
    () => [
      <HomeTab key="home" />,
      WorkShift === WorkShiftTab ? <WorkShiftWithHeader key="shift" /> : <WorkShift key="shift" />,
      <Events key="events" />,
      <Places key="places" />,
    ],
    [WorkShift, Events, Places],
  );
  return (
    <Box
      data-home-screen
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        minHeight: "100dvh",
        backgroundColor: background,
        position: "relative",
      }}
    >
      <Box sx={{ flex: "0 0 auto", minHeight: appTopHeaderHeight({}) }}>
        <HomeHeader onWorkShiftTab={navigation.index === 1} onHomeTab={navigation.index === 0} />
      </Box>
      <HomePagerView pages={pages} />
      <Box
        sx={{
          position: "absolute",
          right: 16,
          bottom: 16 + 72,
          transition: "opacity 220ms, transform 220ms",
          opacity: index === 0 ? 1 : 0,
          transform: index === 0 ? "scale(1)" : "scale(0.88)",
          pointerEvents: index === 0 ? undefined : "none",
        }}
      >
        <DrawerAwareFade>
          {index === 0 ? <MainActionButton key="home-fab" /> : <Box key="home-fab-gone" />}
        </DrawerAwareFade>
      </Box>
      <DrawerAwareFade>
        <HomeBottomBar
          selectedIndex={index}
          onSelect={(i) => navigation.goToTab(i)}
          homeLabel={t("home.navbar.home")}
          workShiftLabel={t("home.navbar.workShift")}
          eventsLabel={t("home.navbar.events")}
          locationLabel={t("home.navbar.location")}
        />
      </DrawerAwareFade>
    </Box>
  );
}

export default HomeRoutePage;
