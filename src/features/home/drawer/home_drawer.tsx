// The home drawer: the four tabs, the page rows the user's roles and the remote settings allow, the
// organisation switcher, the app version, and the profile and log-out tiles.

import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Tooltip from "@mui/material/Tooltip";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import { AccessTypes } from "@/domain/models/enums";
import { hasAccessInOrganization } from "@/domain/models/user";
import { appInfoKey } from "@/core/app_info/app_info";
import { remoteConfigServiceKey } from "@/core/remote_config/remote_config_service";
import { useRemoteConfig } from "@/core/remote_config/use_remote_config";
import { AppUpdateLink } from "@/shared/frame/app_update_link";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routePreloadsKey, routeNames, useAppNavigator } from "@/shared/frame/navigation";
import { JobsScopeTracker, taskListScopeKey } from "@/features/executions";
import { timelineLoadersKey } from "@/features/execution_screens";
import { PlainButtonBase } from "@/shared/ui/buttons/plain_button";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import {
  useCurrentOrganization,
  useHomeNavigation,
  useRoleAccess,
  useRootObject,
  useStreamValue,
  useUserProfile,
  CurrentOrganization,
} from "@/shared/ui/root";
import { DrawerBrandLogo } from "@/shared/ui/status/gates";
import { divisionIdsIn } from "@/shared/ui/root/jobs_scope";
import { AppThemeScope, useAppThemeExtras } from "@/shared/ui/theme";
import { roleStyle, lines } from "@/shared/ui/theme/role_style";
import { homeFeatureStatesKey, supervisesWorkJourneysKey } from "@/features/home/seams";
import { useEffect, useState, type CSSProperties } from "react";
import { drawerNavItems, selectedItemIndex, type DrawerNavItem } from "./drawer_items";
import { useShellDrawerFrame, useShellDrawerScope } from "./drawer_host";
import { organizationEntries, type OrganizationEntry } from "./organization_entries";
import { OrganizationSwitcher } from "./organization_switcher";

/**
 * The theme scope wraps the panel from outside because the panel reads the theme and its extras
 * through hooks, and a hook sees only the providers above the component that calls it.
 */
export function HomeDrawer() {
  return (
    <AppThemeScope>
      <HomeDrawerPanel />
    </AppThemeScope>
  );
}

/**
 * Once the drawer opens: the code of the pages its rows lead to, and the first pages of the task
 * list (its scope posted as the task screen posts it) and of the timeline, so a row's tap has
 * only drawing left.
 */
function useListsAhead(open: boolean, items: readonly DrawerNavItem[]): void {
  const c = useAppContainer();
  const profile = useUserProfile();
  const orgId = useCurrentOrganization().selectedId;
  // Made once per mount, so whatever the tracker keeps between checks survives a redraw. A new one
  // per draw would also change the effect's dependencies and run it every time.
  const [tracker] = useState(() => new JobsScopeTracker());
  // Tab rows and the emergency centre row add nothing here; only a row whose action is a route has
  // a page to preload.
  const routes = items.flatMap((i) => (i.action.kind === "route" ? [i.action.name] : []));
  // The rows are rebuilt on each draw of the panel, so the array itself is always new. The joined
  // string compares by value and lets the effect rest while the routes stay the same.
  const key = routes.join(" ");
  useEffect(() => {
    if (!open) return;
    const names = key.split(" ");
    // With no route rows the key is empty, and splitting an empty string gives one blank name
    // rather than none, so the blank is skipped.
    for (const name of names) if (name !== "") c.get(routePreloadsKey).preload(name);
    // Page code needs no user, so it is asked for above this check; the lists are read for a given
    // user in a given organisation and wait until both are known.
    if (profile === null || orgId === "") return;
    // The rows shown decide what is read: a user without a timeline row causes no timeline read,
    // and the same test guards the task list below.
    if (names.includes(routeNames.timeline)) {
      // An organisation missing from the profile, or one without divisions, gives an empty list
      // here instead of an error.
      const divisions = [...(profile.organizations.get(orgId)?.divisions?.keys() ?? [])];
      c.get(timelineLoadersKey).readAhead(orgId, profile.id, divisions);
    }
    if (!names.includes(routeNames.tasks)) return;
    // A null result means there is nothing to post. The check comes after the test for the tasks
    // row, so the tracker is not consulted for users who have no such row.
    const scope = tracker.check(orgId, profile);
    if (scope !== null) c.get(taskListScopeKey).scopeChanged(scope);
  }, [open, key, c, tracker, orgId, profile]);
}

/** The lists read ahead as the drawer opens, in a part of its own: the panel does not follow the host. */
function ListsAhead({ items }: { items: readonly DrawerNavItem[] }) {
  // Without a drawer host around it the drawer counts as closed, and nothing is read ahead.
  useListsAhead(useShellDrawerScope()?.open ?? false, items);
  return null;
}

// A plain button with its own ripple: a row's tap leads to a page, and the toolkit's ripple would
// draw itself again through the style engine as that page's first frame waits.
const drawerRow: CSSProperties = {
  display: "flex",
  justifyContent: "flex-start",
  gap: 12,
  height: 48,
  padding: "0 12px",
  margin: "2px 20px",
  width: "calc(100% - 40px)",
  borderRadius: 12,
  transition: "background-color 200ms",
};

/**
 * Builds the rows from the user's access, the remote settings and the selected organisation, and
 * hands the same rows to the drawing, the read-ahead and the tap handler. The handlers below close
 * over the values of the current draw, except the journey state and the mounted flag, which are
 * read when needed.
 */
function HomeDrawerPanel() {
  const { t } = useTranslation();
  const theme = useTheme();
  const s = theme.colorScheme;
  const extras = useAppThemeExtras();
  const c = useAppContainer();
  const navigator = useAppNavigator();
  // Not the host's motion: the panel stays as it is while the drawer moves or closes.
  const scope = useShellDrawerFrame();
  // Passed on below as a function and not as a value, so callers learn whether the panel is still
  // there at the moment they ask.
  const mounted = useMountedRef();
  const profile = useUserProfile();
  const navigation = useHomeNavigation();
  const org = useCurrentOrganization();
  const access = useRoleAccess();
  const remote = useRemoteConfig(c.get(remoteConfigServiceKey));
  const orgState = useRootObject(CurrentOrganization);
  const features = c.get(homeFeatureStatesKey);
  // Until the stream has given a value, the user counts as not supervising.
  const supervises = useStreamValue(supervisesWorkJourneysKey) ?? false;

  const orgId = org.selectedId;
  const entries = organizationEntries(profile);
  // Feeds the switcher only. If the selected id is not among the profile's organisations the first
  // entry is shown, and with no entries at all there is no selection; the rows and handlers keep
  // using the id itself.
  const selected = entries.find((e) => e.id === orgId) ?? entries[0] ?? null;
  // The shift row's route follows the shift as it is at the tap, not at the last draw.
  const itemsWith = (journeyInProgress: boolean) =>
    drawerNavItems({
      organizationId: orgId,
      hasProfile: profile !== null,
      levelA: access.hasAccess(AccessTypes.a),
      levelR: access.hasAccess(AccessTypes.r),
      adminInOrganization: hasAccessInOrganization(access.effectiveRoles, profile, orgId),
      alertsViewAllowed: remote.allowsId(orgId),
      timeTracker: orgId !== "" && remote.containsId(orgId),
      supervisesJourneys: supervises,
      journeyInProgress,
    });
  const items = itemsWith(features.journeyInProgress());
  const selectedIndex = selectedItemIndex(items, navigation.index);

  // Without a frame the drawer is closed by a pop on the navigator. Callers must therefore close
  // before they push a page, or the pop would take away the page just pushed.
  const closeDrawer = () => {
    if (scope !== null) scope.close();
    else navigator.pop();
  };

  const run = (shown: DrawerNavItem) => {
    closeDrawer();
    // The rebuilt rows are new objects, so the tapped one is found again by its label key, which
    // must stay unique among the rows. If the row has gone since the last draw, the one the user
    // saw is used.
    const item = itemsWith(features.journeyInProgress()).find((i) => i.labelKey === shown.labelKey) ?? shown;
    const action = item.action;
    if (action.kind === "tab") navigation.goToTab(action.index);
    else if (action.kind === "route") void navigator.pushNamed(action.name, { arguments: action.arguments });
    else if (profile !== null) {
      // The arguments need the profile's id and divisions, so without a profile the tap only
      // closes the drawer.
      void navigator.pushNamed(routeNames.emergencyCenter, {
        arguments: { organizationId: orgId, divisionIds: divisionIdsIn(profile, orgId), userId: profile.id },
      });
    }
  };

  const changeOrganization = (entry: OrganizationEntry) => {
    const userId = profile?.id;
    // A pick is dropped when there is no user id, or when the entry is no longer among the
    // organisations of the current profile.
    if (!userId || !entries.some((e) => e.id === entry.id)) return;
    // The mounted check and the session reset go in as callbacks, leaving it to the switch whether
    // and when to call them.
    const switched = orgState.switchTo(entry.id, userId, {
      profile,
      isMounted: () => mounted.current,
      resetSession: () => features.resetFeatureStates(),
    });
    // A refused switch leaves the drawer open and the alarms untouched; only a completed one goes
    // on to close and reschedule.
    if (!switched) return;
    closeDrawer();
    features.requestAlarmReschedule("user_switched_organization", "organization_changed");
  };

  // The drawer does not close first: the waiting page asks, and only a confirmed sign-out cancels
  // the task-delay reminders.
  const logOut = () => {
    features.resetFeatureStates();
    features.executionsReloadStarted();
    void navigator.pushNamedAndRemoveAll(routeNames.waiting);
  };

  const neutral = extras.neutral;
  // Themes without a container colour fall back to the plain surface; the chosen row's background
  // ends in the same fallback.
  const tileBg = s.surfaceContainer ?? s.surface;
  return (
    <Box
      data-home-drawer
      component="nav"
      sx={{
        width: scope?.width ?? 304,
        height: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: s.surface,
      }}
    >
      <ListsAhead items={items} />
      <Box sx={{ p: "16px 20px 8px", display: "flex", flexDirection: "column" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <DrawerBrandLogo />
          </Box>
          <span style={{ ...roleStyle(theme, "bodySmall", s.onSurfaceVariant), ...lines(2) }}>
            {t("drawer.appVersion.label")} {c.get(appInfoKey).version}
          </span>
        </Box>
        <AppUpdateLink />
        <Box sx={{ height: 16 }} />
        <OrganizationSwitcher
          entries={entries}
          selectedId={selected?.id ?? null}
          onSelected={changeOrganization}
          loading={false}
          isMounted={() => mounted.current}
          texts={{
            title: t("drawer.organizations"),
            subtitle: t("drawer.organizations.subtitle"),
            selectLabel: t("drawer.selectOrganization"),
            searchHint: t("drawer.organizations.search"),
            noResults: t("drawer.organizations.noResults"),
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", py: 1 }}>
        {items.map((item, i) => {
          // The index was worked out on this same array, so filtering or reordering the rows in
          // between would mark the wrong one.
          const chosen = i === selectedIndex;
          const fg = chosen ? s.onSecondaryContainer : s.onSurfaceVariant;
          return (
            <PlainButtonBase
              key={item.labelKey}
              data-drawer-row={item.labelKey}
              aria-current={chosen ? "page" : undefined}
              onClick={() => run(item)}
              style={{ ...drawerRow, backgroundColor: chosen ? (s.secondaryContainer ?? tileBg) : "transparent" }}
            >
              <AppIcon icon={item.icon} size={24} color={fg} mirrored={item.mirrored} fill={chosen ? 1 : 0} />
              <span style={{ ...roleStyle(theme, "labelLarge", fg), ...lines(2), textAlign: "left" }}>
                {t(item.labelKey)}
              </span>
            </PlainButtonBase>
          );
        })}
      </Box>
      <Box
        sx={{
          display: "flex",
          gap: "24px",
          p: "20px 24px 32px",
          backgroundColor: s.surface,
          boxShadow: "0 -4px 16px rgba(0,0,0,0.12)",
          pb: "max(32px, env(safe-area-inset-bottom))",
        }}
      >
        <Tooltip title={t("drawer.userTiles.profile")}>
          <ButtonBase
            data-drawer-profile
            aria-label={t("drawer.userTiles.profile")}
            onClick={() => {
              // Closes before pushing, as the row taps do, so that a closing pop cannot remove the
              // profile page.
              closeDrawer();
              void navigator.pushNamed(routeNames.profile);
            }}
            sx={{ width: 48, height: 48, borderRadius: 999, backgroundColor: tileBg }}
          >
            <AppIcon icon={0xe8b8} size={24} color={neutral} />
          </ButtonBase>
        </Tooltip>
        <Tooltip title={t("drawer.userTiles.logOut")}>
          <ButtonBase
            data-drawer-log-out
            onClick={logOut}
            sx={{ flex: 1, minHeight: 48, px: "12px", gap: 1, borderRadius: 999, backgroundColor: tileBg }}
          >
            <AppIcon icon={0xe9ba} size={24} color={neutral} mirrored />
            <span style={roleStyle(theme, "labelLarge", neutral)}>{t("drawer.userTiles.logOut")}</span>
          </ButtonBase>
        </Tooltip>
      </Box>
    </Box>
  );
}
