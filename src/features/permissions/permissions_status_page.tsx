// "/permissions_status": six device permissions and settings with their state and an action for
// each. Everything is read again on each return to the foreground, since most are granted in the
// system settings.

import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Container } from "@/base/container";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import type { AppPermission } from "@/platform/permissions/permissions";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useAppNavigator, backOrHome, canGoBackOrHome } from "@/shared/frame/navigation";
import {
  isPermissionGranted,
  isPermissionPermanentlyDenied,
  isPermissionRestricted,
} from "@/shared/frame/permissions/permission_status";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { AppTopHeader } from "@/shared/ui/header/app_top_header";
import { AppThemeScope, useAppColors, useAppThemeExtras } from "@/shared/ui/theme";
import { isIgnoringBatteryOptimizations, requestBatteryOptimizationExemption } from "./device_settings";
import { requestSinglePermission } from "./permission_request_queue";
import { alarmRescheduleKey, exactAlarmPermissionKey } from "./seams";

/**
 * One complete reading of the six states. The page replaces it as a whole, so its lines come from
 * the same round of reads.
 */
export interface PermissionStatuses {
  readonly location: boolean;
  readonly backgroundLocation: boolean;
  readonly notifications: boolean;
  readonly exactAlarms: boolean;
  readonly batteryExemption: boolean;
  readonly displayOverApps: boolean;
}

/**
 * What the page shows until its first read ends: every line it has counts as not granted, and the
 * background line is absent because location is false.
 */
const noneGranted: PermissionStatuses = {
  location: false,
  backgroundLocation: false,
  notifications: false,
  exactAlarms: false,
  batteryExemption: false,
  displayOverApps: false,
};

/** Read one after the other, in this order. */
export async function readPermissionStatuses(c: Container): Promise<PermissionStatuses> {
  // A read that rejects ends the function at that point, so the caller gets all six values or
  // none.
  const port = c.platform.permissions;
  const location = await isPermissionGranted(port, "location");
  const backgroundLocation = await isPermissionGranted(port, "locationAlways");
  const notifications = await isPermissionGranted(port, "notification");
  // Exact alarms are read through their own service, the same one the page asks for the grant, so
  // an override of that key covers both.
  const exactAlarms = await c.get(exactAlarmPermissionKey).canScheduleExactAlarms();
  const batteryExemption = await isIgnoringBatteryOptimizations(c);
  const displayOverApps = await isPermissionGranted(port, "systemAlertWindow");
  return { location, backgroundLocation, notifications, exactAlarms, batteryExemption, displayOverApps };
}

/** A permanently denied or restricted permission is never asked: the system settings open instead. */
export async function requestOrOpenSettings(c: Container, permission: AppPermission): Promise<void> {
  const port = c.platform.permissions;
  // The status is read at the moment of the tap, not taken from the page's last reading, which
  // knows only granted or not. The second read is skipped when the first already says permanently
  // denied.
  if (
    (await isPermissionPermanentlyDenied(port, permission)) ||
    (await isPermissionRestricted(port, permission))
  ) {
    await port.openAppSettings();
    return;
  }
  // The answer is not passed on, because the page reads all the statuses again after the action.
  await requestSinglePermission(port, permission);
}

export interface PermissionStatusItem {
  /**
   * Serves as the React key and as the row's data attribute, so it must be unique within the list.
   */
  readonly key: string;
  readonly icon: number;
  readonly mirrored?: boolean;
  readonly titleKey: string;
  readonly granted: boolean;
  /**
   * Reachable only while the item is not granted. The row drops the promise, so an action has to
   * handle its own failures.
   */
  readonly action: () => Promise<void>;
}

/**
 * Shows one permission with its state. A granted one is a plain box that ignores taps, any other a
 * button that runs the item's action. Both wrappers carry the same label and data attribute, so a
 * row can be found in either state.
 */
export function PermissionStatusRow({ item, divider }: { item: PermissionStatusItem; divider: boolean }) {
  const { t } = useTranslation();
  const extras = useAppThemeExtras();
  const colors = useAppColors();
  const primary = useTheme().palette.primary.main;
  const title = t(item.titleKey);
  // The state is also put into words and joined to the title in the label, so it does not depend
  // on the colour or the icon alone.
  const status = t(item.granted ? "form.granted" : "form.notGranted");
  // Built once and placed in whichever wrapper applies, which keeps the line's layout the same
  // when its state changes.
  const content = (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, minHeight: 48, px: 2, width: "100%" }}>
      <AppIcon icon={item.icon} mirrored={item.mirrored} size={24} color={primary} />
      <Typography variant="bodyLarge" sx={{ flex: 1, textAlign: "start" }}>
        {title}
      </Typography>
      <Box
        component="span"
        sx={{
          display: "inline-flex",
          alignItems: "center",
          gap: 0.5,
          color: item.granted ? extras.success : extras.warning,
        }}
      >
        <AppIcon icon={item.granted ? 0xf0be : 0xf083} size={18} />
        <Typography variant="labelMedium" component="span">
          {status}
        </Typography>
        {!item.granted && <AppIcon icon={0xe5cc} mirrored size={20} color={colors.textSecondary} />}
      </Box>
    </Box>
  );
  return (
    <>
      {item.granted ? (
        <Box aria-label={`${title}. ${status}`} data-permission-row={item.key}>
          {content}
        </Box>
      ) : (
        <ButtonBase
          aria-label={`${title}. ${status}`}
          data-permission-row={item.key}
          onClick={() => void item.action()}
          sx={{ display: "block", width: "100%" }}
        >
          {content}
        </ButtonBase>
      )}
      {divider && <Divider sx={{ ml: "48px", mr: "16px" }} />}
    </>
  );
}

/**
 * Holds the last reading in state and derives the list of lines from it on each render. Mounting,
 * a return to the foreground and the end of an action all lead to refreshStatuses, so a line
 * changes only through a fresh read, not by assuming that a request worked.
 */
export default function PermissionsStatusPage() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const primary = useTheme().palette.primary.main;
  const [statuses, setStatuses] = useState<PermissionStatuses>(noneGranted);
  const [loading, setLoading] = useState(false);
  // The reads and prompts below can end after the page has been left, so this is checked before
  // their results are used.
  const mounted = useMountedRef();

  // Failures are caught and reported here, which lets the callers start it without a catch of
  // their own. It stays the same function while the container and the mounted ref do, so the
  // effect that depends on it does not subscribe again on each render.
  const refreshStatuses = useCallback(async () => {
    setLoading(true);
    try {
      const next = await readPermissionStatuses(c);
      if (!mounted.current) return;
      setStatuses(next);
      // The new statuses are already set at this point; only the loading layer stays for another
      // 200 ms, so that a quick read does not make it flash. A failed read skips this wait.
      await new Promise((resolve) => setTimeout(resolve, 200));
    } catch (error) {
      // The statuses are left as they were, so the lines keep showing the last successful reading.
      c.get(crashReportingKey).reportNonFatalError(error, stackOf(error), {
        reason: "permissions_status_read",
      });
    } finally {
      // The loading layer comes down even when a read failed.
      if (mounted.current) setLoading(false);
    }
  }, [c, mounted]);

  // The first read starts at once, later ones when the app comes back. The returned function ends
  // the subscription, so a page that has gone no longer reacts.
  useEffect(() => {
    void refreshStatuses();
    const sub = c.platform.lifecycle.changes().subscribe((state) => {
      // A grant made in the system settings reaches the page this way, as opening the settings
      // does not report what was changed there.
      if (state === "resumed") void refreshStatuses();
    });
    return () => sub.unsubscribe();
  }, [c, refreshStatuses]);

  // Wraps a piece of work into a handler and runs nothing yet. The refresh stands after the catch,
  // so it also happens when the work failed: a request that throws is reported, then the true
  // state is read.
  const act = (work: () => Promise<unknown>) => async () => {
    setLoading(true);
    try {
      await work();
    } catch (error) {
      c.get(crashReportingKey).reportNonFatalError(error, stackOf(error), {
        reason: "permissions_status_action",
      });
    }
    await refreshStatuses();
  };

  // Takes the same steps as act and adds one: when exact alarms turn out to be allowed after the
  // request, the alarms are scheduled anew.
  const requestExactAlarms = async () => {
    setLoading(true);
    try {
      await c.get(exactAlarmPermissionKey).requestExactAlarmsPermission();
    } catch (error) {
      c.get(crashReportingKey).reportNonFatalError(error, stackOf(error), {
        reason: "permissions_status_action",
      });
    }
    await refreshStatuses();
    if (!mounted.current) return;
    // The service is asked again because statuses still holds the value from the render that made
    // this handler, false for a line that could be tapped, even after a grant. A read that fails
    // counts as not granted, so nothing is rescheduled.
    const granted = await c
      .get(exactAlarmPermissionKey)
      .canScheduleExactAlarms()
      .catch(() => false);
    // The page may have been left during the read just above, hence the second check. The
    // reschedule is not awaited, and its failure is reported on its own.
    if (granted && mounted.current) {
      void c
        .get(alarmRescheduleKey)
        .forceReschedule({ reason: "exact_alarms_granted", source: "permissions_status_page", flag: false })
        .catch((error: unknown) => c.get(crashReportingKey).reportNonFatalError(error, stackOf(error)));
    }
  };

  // Rebuilt on each render, with five lines while location is missing and six once it is granted.
  // Battery and display over apps go straight to a request; location, background and notifications
  // first check whether the settings must open instead.
  const items: PermissionStatusItem[] = [
    {
      key: "location",
      icon: 0xf1db,
      titleKey: "request.permissions.item.location",
      granted: statuses.location,
      action: act(() => requestOrOpenSettings(c, "location")),
    },
    ...(statuses.location
      ? [
          {
            key: "background",
            icon: 0xe55c,
            titleKey: "request.permissions.item.background",
            granted: statuses.backgroundLocation,
            action: act(() => requestOrOpenSettings(c, "locationAlways")),
          },
        ]
      : []),
    {
      key: "notifications",
      icon: 0xe7f7,
      titleKey: "request.permissions.item.notifications",
      granted: statuses.notifications,
      action: act(() => requestOrOpenSettings(c, "notification")),
    },
    {
      key: "exactAlarms",
      icon: 0xe855,
      titleKey: "request.permissions.item.exactAlarms",
      granted: statuses.exactAlarms,
      action: requestExactAlarms,
    },
    {
      key: "battery",
      icon: 0xefde,
      titleKey: "request.permissions.item.batteryOptimization",
      granted: statuses.batteryExemption,
      action: act(() => requestBatteryOptimizationExemption(c)),
    },
    {
      key: "displayOverApps",
      icon: 0xe89e,
      mirrored: true,
      titleKey: "request.permissions.item.displayOverApps",
      granted: statuses.displayOverApps,
      action: act(() => requestSinglePermission(c.platform.permissions, "systemAlertWindow")),
    },
  ];

  // The divider depends on the current number of lines, so the last one has none: with five lines,
  // indexes 0 to 3 get it. The loading layer comes last and fills the relatively positioned box,
  // so it lies over the lines and catches pointer taps while a read or an action runs.
  return (
    <AppThemeScope>
      <Box
        data-permissions-status-page
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          position: "relative",
          bgcolor: "background.default",
        }}
      >
        <AppTopHeader
          variant="internal"
          title={t("profile.permissions")}
          onBack={() => backOrHome(navigator)}
          backEnabled={canGoBackOrHome(navigator)}
        />
        <Box sx={{ flex: 1, overflowY: "auto", px: 2, pb: "calc(16px + env(safe-area-inset-bottom, 0px))" }}>
          <Paper variant="outlined" sx={{ p: 2, mb: 2, display: "flex", gap: 2, alignItems: "flex-start" }}>
            <AppIcon icon={0xef3d} size={28} color={primary} />
            <Box>
              <Typography variant="titleMedium" component="h2">
                {t("permissions.intro.title")}
              </Typography>
              <Typography variant="bodyMedium" color="text.secondary">
                {t("permissions.intro.description")}
              </Typography>
            </Box>
          </Paper>
          <Paper variant="outlined" sx={{ overflow: "hidden" }}>
            {items.map((item, i) => (
              <PermissionStatusRow key={item.key} item={item} divider={i < items.length - 1} />
            ))}
          </Paper>
        </Box>
        {loading && (
          <Box
            data-loading
            sx={{
              position: "absolute",
              inset: 0,
              bgcolor: "rgba(255,255,255,0.6)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <CircularProgress />
          </Box>
        )}
      </Box>
    </AppThemeScope>
  );
}
