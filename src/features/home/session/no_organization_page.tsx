// For a signed-in user who belongs to no organisation: says so, opens the web application, logs out.

import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { openExternalLink } from "@/core/links/open_link";
import { useAppEnvironment, webAppAddress } from "@/shared/frame/environment";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { LoginPicture } from "@/shared/frame/login_picture";
import { routeNames, useAppNavigator } from "@/shared/frame/navigation";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { SmallSpinner } from "@/shared/ui/status/status_views";
import { AppThemeScope } from "@/shared/ui/theme";
import { signOutSession } from "./sign_out_flow";
import { useRouteStillShown, useSignOutGate } from "./sign_out_ui";

/**
 * Two guards cover what happens after an await: stillShown decides whether the outcome may
 * navigate or show a message, and mounted decides whether state may still be set. The gate
 * supplies both the question asked before signing out and the dialog element, which has to stay in
 * the rendered tree below.
 */
export function NoOrganizationPage() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const environment = useAppEnvironment();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const stillShown = useRouteStillShown();
  const gate = useSignOutGate();
  const { showSnackMessage } = useMessageBars();
  // Null until the first animation frame callback has run; meanwhile the web button is disabled
  // and shows a spinner.
  const [address, setAddress] = useState<string | null>(null);
  const [signingOut, setSigningOut] = useState(false);

  // The address is known from the second frame on.
  useEffect(() => {
    const id = requestAnimationFrame(() => setAddress(webAppAddress(environment, "/")));
    // Cancels a frame that has not fired yet, so neither an unmounted page nor one whose
    // environment has changed receives an address built from the old environment.
    return () => cancelAnimationFrame(id);
  }, [environment]);

  // Waits for the back end's sign-out: leaving early would let it run into the next user's session.
  const signOut = async () => {
    // A second call while one runs is dropped. The button is disabled by the same flag, which also
    // swaps its label for a spinner.
    if (signingOut) return;
    setSigningOut(true);
    try {
      // A refusal ends here with the session untouched; the finally block still runs and makes the
      // button usable again.
      if (!(await gate.ask())) return;
      const signedOut = await signOutSession(c, "NoOrganizationPage.signOut");
      // Both awaits above can outlast the page. Once its route is no longer shown, the result is
      // dropped, so it can neither replace the routes of another page nor put an error message
      // over it.
      if (!stillShown()) return;
      // Success clears the whole route stack, so going back cannot return to this page. A false
      // answer keeps the user here with an error message and the button free for another try.
      if (signedOut) void navigator.pushNamedAndRemoveAll(routeNames.login);
      else showSnackMessage(t("signOut.failed.body"), { isError: true });
    } finally {
      // Runs on every way out, whether refused, failed, signed out or thrown, and only sets state
      // while the component is still mounted.
      if (mounted.current) setSigningOut(false);
    }
  };

  return (
    <AppThemeScope>
      <Box
        data-no-organization-page
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 2,
          p: 3,
          bgcolor: "background.default",
          overflowY: "auto",
        }}
      >
        <LoginPicture width="66vw" height="32vh" />
        <Typography variant="headlineSmall" component="h1" sx={{ textAlign: "center" }}>
          {t("organization_not_found")}
        </Typography>
        <Typography variant="bodyLarge" color="text.secondary" sx={{ textAlign: "center" }}>
          {t("organization.go.to.tolvane")}
        </Typography>
        <Button
          variant="contained"
          disabled={address === null}
          onClick={() => address !== null && void openExternalLink(c, address)}
          sx={{ minHeight: 48, borderRadius: 999, alignSelf: "stretch" }}
        >
          {address === null ? <SmallSpinner /> : t("tolvane_web")}
        </Button>
        <Button onClick={() => void signOut()} disabled={signingOut} sx={{ minHeight: 48 }}>
          {signingOut ? <SmallSpinner /> : t("drawer.userTiles.logOut")}
        </Button>
        {gate.dialog}
      </Box>
    </AppThemeScope>
  );
}

export default NoOrganizationPage;
