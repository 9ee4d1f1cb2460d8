// In front of sign-in: a build below the allowed minimum is held on the required-update screen,
// whose button opens the store page. The status is computed on every redraw from the live
// configuration, so a pushed configuration change switches between the two screens at once.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Container } from "@/base/container";
import { appInfoKey } from "@/core/app_info/app_info";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { remoteConfigServiceKey, type RemoteConfigService } from "@/core/remote_config/remote_config_service";
import { useRemoteConfig } from "@/core/remote_config/use_remote_config";
import type { AppUpdateStatus } from "@/domain/models/enums/access_app";
import { EnvironmentRibbon } from "@/shared/ui/status/gates";
import { AppThemeScope } from "@/shared/ui/theme";
import { useAppEnvironment } from "./environment";
import { useAppContainer } from "./frame_objects";
import { LoginPicture } from "./login_picture";
import { newVersionKey } from "./new_version";
import { RouteShell } from "./page_frame";
import { useWindowWidth } from "./window_size";

/** The installed build number, or null when it is not a number (which never blocks). */
function installedBuild(c: Container): number | null {
  try {
    return c.get(appInfoKey).buildNumber;
  } catch {
    return null;
  }
}

function installedPackage(c: Container): string {
  try {
    return c.get(appInfoKey).packageName;
  } catch {
    return "";
  }
}

export function appUpdateStatusIn(c: Container, config: RemoteConfigService): AppUpdateStatus {
  return config.appUpdateStatus(installedBuild(c));
}

export function storeLinkIn(c: Container, config: RemoteConfigService): string {
  return config.storeLink(installedPackage(c));
}

/** Opens the store page outside the app; a failure is reported and goes no further. */
export async function openStorePage(c: Container, link: string): Promise<void> {
  try {
    const opened = await c.platform.urlLauncher.launchUrl(link, "externalApplication");
    if (!opened) throw new Error(`Could not launch ${link}`);
  } catch (error) {
    c.get(crashReportingKey).reportNonFatalError(error, stackOf(error));
  }
}

export function RequiredUpdateView({ storeLink }: { storeLink: string }) {
  const { t } = useTranslation();
  const c = useAppContainer();
  const width = useWindowWidth();
  return (
    <Box
      data-required-update
      sx={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflowY: "auto",
        px: 2,
        py: "env(safe-area-inset-top, 0px)",
      }}
    >
      <Box sx={{ width: "100%", display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        <Box sx={{ alignSelf: "center" }}>
          <LoginPicture width={width * 0.3} height={width * 0.3} />
        </Box>
        <Typography
          variant="headlineMedium"
          component="h1"
          align="center"
          sx={{ mt: 2, color: "text.primary" }}
        >
          {t("appUpdate.required.title")}
        </Typography>
        <Typography variant="bodyLarge" align="center" sx={{ mt: 1, color: "text.secondary" }}>
          {t("appUpdate.required.body")}
        </Typography>
        <Button
          variant="contained"
          sx={{ mt: 3 }}
          // A newer build already on the device is the update: nothing is lost on this screen.
          onClick={() => {
            if (!c.get(newVersionKey).takeOver()) void openStorePage(c, storeLink);
          }}
        >
          {t("appUpdate.update")}
        </Button>
      </Box>
    </Box>
  );
}

/** The element of "/login": the login page unless an update is required. */
export function AppUpdateGate({ children }: { children?: ReactNode }) {
  const c = useAppContainer();
  const config = useRemoteConfig(c.get(remoteConfigServiceKey));
  const environment = useAppEnvironment();
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let mounted = true;
    void c
      .get(remoteConfigServiceKey)
      .refreshAppUpdate()
      .catch(() => undefined)
      .finally(() => {
        if (mounted) setLoading(false);
      });
    return () => {
      mounted = false;
    };
  }, [c]);

  const required = appUpdateStatusIn(c, config) === "required";
  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress />
      </Box>
    );
  } else if (required) {
    body = <RequiredUpdateView storeLink={storeLinkIn(c, config)} />;
  } else {
    body = children;
  }
  return (
    <EnvironmentRibbon flavor={environment.flavor}>
      <RouteShell>
        <AppThemeScope>
          <Box
            data-app-update-gate
            sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "background.default" }}
          >
            {body}
          </Box>
        </AppThemeScope>
      </RouteShell>
    </EnvironmentRibbon>
  );
}

/** The drawer's update link: shown while an update is available or required. */
export function AppUpdateLink() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const config = useRemoteConfig(c.get(remoteConfigServiceKey));
  if (appUpdateStatusIn(c, config) === "upToDate") return null;
  return (
    <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
      <Button
        size="small"
        sx={{ px: 0.5, minWidth: 0, minHeight: 0, textTransform: "none" }}
        onClick={() => void openStorePage(c, storeLinkIn(c, config))}
      >
        <Box
          component="span"
          sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: "primary.main", mr: 1 }}
        />
        <Typography variant="bodySmall" component="span" sx={{ color: "primary.main" }}>
          {t("appUpdate.available")}
        </Typography>
      </Button>
    </Box>
  );
}
