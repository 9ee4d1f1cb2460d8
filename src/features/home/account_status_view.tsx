// A full page about the account instead of the home screen (registration pending, user document
// unavailable): what to do on the web app, and the sign-out.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { openExternalLink } from "@/core/links/open_link";
import { useAppEnvironment, webAppAddress } from "@/shared/frame/environment";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { LoginPicture } from "@/shared/frame/login_picture";
import { routeNames, useAppNavigator } from "@/shared/frame/navigation";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { AppThemeScope, useAppColors } from "@/shared/ui/theme";
import { signOutSession } from "./session/sign_out_flow";
import { useRouteStillShown, useSignOutGate } from "./session/sign_out_ui";

/**
 * Draws the page from translation keys, not finished text, so callers pass keys that t() can
 * resolve. The contained button appears only when both actionKey and actionPath are non-empty;
 * giving one without the other silently leaves it out. Sign-out stays available either way.
 */
export function AccountStatusView(p: {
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
  // Runs question, sign-out and navigation in that order. The button stays disabled from before
  // the question until the finally block, so a second tap cannot start a parallel sign-out.
  const signOut = async () => {
    setBusy(true);
    try {
      // Declining returns from inside the try, so the finally block still enables the button
      // again.
      if (!(await gate.ask())) return;
      const done = await signOutSession(c, "signOutFromAccountStatus");
      // The sign-out is awaited, so this route may no longer be the one shown. Without this check
      // the code below could clear another page's stack or show it a failure message.
      if (!stillShown()) return;
      // Removing all routes leaves no signed-in page to go back to. The navigation is not awaited,
      // so busy is reset without waiting for it.
      if (done) void navigator.pushNamedAndRemoveAll(routeNames.login);
      else showSnackMessage(t("signOut.failed.body"), { isError: true });
    } finally {
      // The page can be gone by now, in which case there is no state left to reset.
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
            onClick={() => void openExternalLink(c, webAppAddress(environment, p.actionPath!))}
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
