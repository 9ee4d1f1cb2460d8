// In front of sign-in: a build below the allowed minimum is held on the required-update screen,
// whose button opens the store page. The status is computed on every redraw from the live
// configuration, so a pushed configuration change switches between the two screens at once.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useLayoutEffect, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Container } from "@/base/container";
import { appInfoKey } from "@/core/app_info/app_info";
import { remoteConfigServiceKey, type RemoteConfigService } from "@/core/remote_config/remote_config_service";
import { useRemoteConfig } from "@/core/remote_config/use_remote_config";
import { openExternalLink } from "@/core/links/open_link";
import type { AppUpdateStatus } from "@/domain/models/enums/access_app";
import { EnvironmentRibbon } from "@/shared/ui/status/gates";
import { AppThemeScope } from "@/shared/ui/theme";
import { useAppEnvironment } from "./environment";
import "./frame.css";
import { useAppContainer } from "./frame_objects";
import { LoginPicture } from "./login_picture";
import { newVersionKey } from "./new_version";
import { RouteShell } from "./page_frame";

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

export function RequiredUpdateView({ storeLink }: { storeLink: string }) {
  const { t } = useTranslation();
  const c = useAppContainer();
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
          <LoginPicture width="30vw" height="30vw" />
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
            if (!c.get(newVersionKey).takeOver()) void openExternalLink(c, storeLink);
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
  // The check start-up began ahead is usually over by now, and the sign-in screen is then drawn in
  // the gate's first render. Otherwise its end is drawn at once: an answer that comes without a wait
  // still puts the sign-in screen in the first frame, never a frame of the spinner before it.
  const [ahead] = useState(() => c.get(remoteConfigServiceKey).takeAppUpdateCheck());
  const [loading, setLoading] = useState(() => ahead?.settled() !== true);
  useLayoutEffect(() => {
    const check = ahead ?? c.get(remoteConfigServiceKey).newAppUpdateCheck();
    if (check.settled()) {
      setLoading(false);
      return;
    }
    let mounted = true;
    void check.done.then(() => {
      if (mounted) flushSync(() => setLoading(false));
    });
    return () => {
      mounted = false;
    };
  }, [ahead, c]);

  const required = appUpdateStatusIn(c, config) === "required";
  let body: ReactNode;
  if (loading) {
    body = (
      <div data-app-update-wait>
        <GateSpinner />
      </div>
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
          <GateBody>{body}</GateBody>
        </AppThemeScope>
      </RouteShell>
    </EnvironmentRibbon>
  );
}

/** The gate's area, on the background of the theme it is drawn in. */
function GateBody({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <div data-app-update-gate style={{ backgroundColor: theme.palette.background.default }}>
      {children}
    </div>
  );
}

/** The toolkit's circular progress in the primary colour, drawn by static rules (frame.css). */
function GateSpinner() {
  const theme = useTheme();
  return (
    <span className="frame-spinner" role="progressbar" style={{ color: theme.palette.primary.main }}>
      <svg viewBox="22 22 44 44" width="40" height="40">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
