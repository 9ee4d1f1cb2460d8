// "/requestpermissions": waits until notifications and location are allowed, then gives way to
// home. Its button opens the system settings; coming back runs the check again.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Container } from "@/base/container";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { LoginPicture } from "@/shared/frame/login_picture";
import { routeNames, useAppNavigator } from "@/shared/frame/navigation";
import { isPermissionGranted } from "@/shared/frame/permissions/permission_status";
import { useWindowHeight, useWindowWidth } from "@/shared/frame/window_size";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { AppThemeScope, useAppThemeExtras } from "@/shared/ui/theme";

/** Notifications first, then location. */
export async function readRequiredPermissions(
  c: Container,
): Promise<{ notification: boolean; location: boolean }> {
  // The reads run one after the other. If the first rejects, the second is not started and the
  // caller gets the rejection instead of half a result.
  const notification = await isPermissionGranted(c.platform.permissions, "notification");
  const location = await isPermissionGranted(c.platform.permissions, "location");
  return { notification, location };
}

/**
 * The granted flag picks icon and colour and is also written to data-granted as "true" or "false",
 * which is what the page's test selects the lines by.
 */
function GrantLine({ granted, text }: { granted: boolean; text: string }) {
  const extras = useAppThemeExtras();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }} data-granted={granted}>
      <AppIcon
        icon={granted ? "check_circle" : "cancel"}
        size={24}
        color={granted ? extras.success : extras.danger}
        label={text}
      />
      <Typography variant="bodyLarge">{text}</Typography>
    </Box>
  );
}

export default function RequestPermissionsPage() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const width = useWindowWidth();
  const height = useWindowHeight();
  // Both start as false, so the two lines show as not granted until the first check has finished.
  const [granted, setGranted] = useState({ notification: false, location: false });
  // A ref rather than state, because overlapping checks must see the change at once and not after
  // a render. It also outlives a new run of the effect, so a changed container or navigator does
  // not lead to home twice.
  const leaving = useRef(false);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup sets it to false, so a check still
    // waiting for its reads neither sets state nor navigates afterwards.
    let mounted = true;
    const checkAndContinue = async () => {
      const next = await readRequiredPermissions(c);
      if (!mounted) return;
      // Comes before the decision to leave, so a partial grant shows too: with notification false
      // and location true, one line turns to the check mark and the page stays.
      setGranted(next);
      // Only once: a later return to the foreground opens no second home page.
      if (next.notification && next.location && !leaving.current) {
        // Set before the navigation starts. Two checks can be under way at once, the first one and
        // one from a resume, and the later one must find the flag already up.
        leaving.current = true;
        void navigator.pushReplacementNamed(routeNames.home);
      }
    };
    // The check on mount covers permissions that were granted before the page opened. A failed
    // read is swallowed: the lines keep their last values and the next resume tries again.
    void checkAndContinue().catch(() => undefined);
    const sub = c.platform.lifecycle.changes().subscribe((state) => {
      if (state === "resumed") void checkAndContinue().catch(() => undefined);
    });
    return () => {
      mounted = false;
      sub.unsubscribe();
    };
  }, [c, navigator]);

  return (
    <AppThemeScope>
      <Box
        component="main"
        data-request-permissions-page
        sx={{
          flex: 1,
          overflowY: "auto",
          bgcolor: "background.default",
          p: 2,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 2,
        }}
      >
        <LoginPicture width={width * 0.75} height={height * 0.38} />
        <Typography variant="headlineSmall" component="h1" align="center">
          {t("request.permissions.title")}
        </Typography>
        <Typography variant="bodyMedium" sx={{ textAlign: "justify" }}>
          {t("request.permissions.text")}
        </Typography>
        <Paper
          variant="outlined"
          sx={{
            width: "100%",
            height: 150,
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            gap: 2,
            px: 2,
          }}
        >
          <GrantLine granted={granted.notification} text={t("request.permissions.notification")} />
          <GrantLine granted={granted.location} text={t("request.permissions.position")} />
        </Paper>
        <Button
          variant="contained"
          fullWidth
          sx={{ minHeight: 48 }}
          onClick={() => void c.platform.permissions.openAppSettings().catch(() => undefined)}
        >
          {t("request.permissions.button")}
        </Button>
      </Box>
    </AppThemeScope>
  );
}
