// "/waiting": the stage of the log-out confirmation. Cancel goes back home; confirm signs out and
// lands on "/login" once the back end has signed the account out. A failed sign-out stays here and
// offers to try again.

import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routeNames, useAppNavigator } from "@/shared/frame/navigation";
import { ConfirmDialog } from "@/shared/ui/dialogs/confirm_dialog";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { AppThemeScope } from "@/shared/ui/theme";
import { LoadingCenter } from "@/shared/ui/status/status_views";
import { sendSignedOutMetrics, signOutSession } from "./sign_out_flow";
import { useSignOutGate } from "./sign_out_ui";

/**
 * The state starts as null, before the popup has been asked for. A retry goes from "failed"
 * straight back to "signingOut", without passing "asking" again.
 */
type Phase = "asking" | "signingOut" | "failed";

export default function WaitingPage() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const gate = useSignOutGate();
  const { showSnackBar } = useMessageBars();
  const primary = useTheme().colorScheme.primary;
  const [phase, setPhase] = useState<Phase | null>(null);

  // The popup appears after the first frame.
  useEffect(() => {
    // A phase that is already set is kept; the cleanup drops the frame request if the page leaves
    // before it fires.
    const id = requestAnimationFrame(() => setPhase((p) => p ?? "asking"));
    return () => cancelAnimationFrame(id);
  }, []);

  // Replaces the whole stack, so the waiting page does not stay underneath home.
  const returnHome = useCallback(() => void navigator.pushNamedAndRemoveAll(routeNames.home), [navigator]);

  // Shared by the popup's confirm and the retry button, so a retry asks the gate again: an
  // emergency opened since the failed attempt still refuses it.
  const onPress = useCallback(async () => {
    // Set before the first await: it closes the popup, or removes the retry panel, so neither can
    // be pressed again while the gate is being asked.
    setPhase("signingOut");
    // The gate answers false after the user has closed the refusal dialog, so going home does not
    // pull the page away from under the message.
    if (!(await gate.ask())) {
      if (mounted.current) returnHome();
      return;
    }
    // Runs before the sign-out and holds it up for at most signOutMetricsLimit, three seconds.
    // Failures and timeouts are reported inside, so they do not stop what follows.
    await sendSignedOutMetrics(c, "WaitingPage.onPress sendUserMetrics");
    const signedOut = await signOutSession(c, "Error on method on WaitingPage.onPress");
    // The awaits above can outlast the page; once it is gone, neither navigation, message nor
    // phase change follows.
    if (!mounted.current) return;
    // Also true when the sign-out threw but left no current user, so that case goes to login
    // instead of offering a retry.
    if (signedOut) {
      void navigator.pushNamedAndRemoveAll(routeNames.login);
      return;
    }
    showSnackBar(primary, t("unknown.error"));
    setPhase("failed");
  }, [gate, c, mounted, navigator, returnHome, showSnackBar, primary, t]);

  // The gate's dialog is drawn whatever the phase, because a refusal arrives during "signingOut"
  // and appears over the loading view.
  return (
    <AppThemeScope>
      <Box
        data-waiting-page
        sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "background.default" }}
      >
        {phase === "signingOut" && <LoadingCenter />}
        {phase === "failed" && (
          <Box
            data-sign-out-failed
            sx={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 2,
              p: 3,
              textAlign: "center",
            }}
          >
            <Typography variant="titleMedium">{t("signOut.failed.title")}</Typography>
            <Typography variant="bodyMedium" color="text.secondary">
              {t("signOut.failed.body")}
            </Typography>
            <Button
              variant="contained"
              onClick={() => void onPress()}
              sx={{ minHeight: 48, borderRadius: 999 }}
            >
              {t("signOut.failed.retry")}
            </Button>
            <Button onClick={returnHome} sx={{ minHeight: 48 }}>
              {t("signOut.failed.back")}
            </Button>
          </Box>
        )}
        <ConfirmDialog
          open={phase === "asking"}
          title={t("popup.logout.title")}
          message={t("popup.logout.desc")}
          showCancel
          onConfirm={() => void onPress()}
          onCancel={returnHome}
          // Neither a tap outside nor the back action closes it.
          onClose={() => {}}
        />
        {gate.dialog}
      </Box>
    </AppThemeScope>
  );
}
