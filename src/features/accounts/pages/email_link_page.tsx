// Where an e-mail sign-in link opens the app: it completes the sign-in with the address stored
// when the link was asked for, then goes home (or back to the sign-in page when it cannot).

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Container } from "@/base/container";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { LoginPicture } from "@/shared/frame/login_picture";
import { routeNames, useAppNavigator } from "@/shared/frame/navigation";
import { authServiceKey } from "@/features/accounts/auth_service";

export type EmailLinkOutcome = "signedIn" | "notALink" | "noAddress" | "failed";

/** Completes a sign-in link; the address is the one stored when the link was requested. */
export async function completeEmailLink(c: Container, link: string): Promise<EmailLinkOutcome> {
  if (!c.platform.auth.isSignInWithEmailLink(link)) return "notALink";
  const email = c.get(userPreferencesKey).getEmailSignIn().trim();
  if (email === "") return "noAddress";
  const result = await c.get(authServiceKey).signInWithEmailLink(email, link);
  if (result.kind !== "success") return "failed";
  // Only now: a passing failure must leave the link usable on this device.
  await c.get(userPreferencesKey).setEmailSignIn("");
  return "signedIn";
}

export default function EmailLinkPage() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const [outcome, setOutcome] = useState<EmailLinkOutcome | null>(null);

  useEffect(() => {
    let mounted = true;
    void completeEmailLink(c, window.location.href)
      .catch((): EmailLinkOutcome => "failed")
      .then((result) => {
        if (!mounted) return;
        if (result === "signedIn") void navigator.pushNamedAndRemoveAll(routeNames.home);
        else setOutcome(result);
      });
    return () => {
      mounted = false;
    };
  }, [c, navigator]);

  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        p: 3,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
      }}
    >
      <LoginPicture width={120} height={120} />
      {outcome === null ? (
        <>
          <CircularProgress aria-label={t("emailLink.signingIn")} />
          <Typography variant="bodyMedium">{t("emailLink.signingIn")}</Typography>
        </>
      ) : (
        <>
          <Typography variant="bodyMedium" align="center">
            {t(outcome === "noAddress" ? "emailLink.noAddress" : "emailLink.failed")}
          </Typography>
          <Button variant="contained" onClick={() => void navigator.pushNamedAndRemoveAll(routeNames.login)}>
            {t("emailLink.toLogin")}
          </Button>
        </>
      )}
    </Box>
  );
}
