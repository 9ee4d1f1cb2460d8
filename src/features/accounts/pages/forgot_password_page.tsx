// Asks for an address and has the back end send its password-reset e-mail. On success the page
// closes with `passwordResetRequested`, and the login page shows the notice. A refusal that
// would tell whether the account exists is treated as a success; any other failure keeps the
// page open with its error.

import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { authErrorCode } from "@/platform/auth/auth";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { LoginPicture } from "@/shared/frame/login_picture";
import { useAppNavigator } from "@/shared/frame/navigation";
import { useWindowWidth } from "@/shared/frame/window_size";
import { AppThemeScope } from "@/shared/ui/theme";
import { authErrorMessageKey } from "@/features/accounts/auth_errors";
import { passwordResetRequested } from "./page_results";
import { useMessageDialog } from "./sign_in_dialogs";
import { EmailField } from "./text_field";
import { validateEmail } from "./validation";

/**
 * What the page needs to know after a request. Unknown accounts have no kind of their own: they
 * come out as "requested", so a caller cannot tell them apart even by accident.
 */
export type PasswordResetOutcome =
  | { readonly kind: "requested" }
  | {
      readonly kind: "failed";
      /**
       * A translation key, not text; the page passes it through `t` before showing it.
       */
      readonly messageKey: string;
      /**
       * The value as it was thrown, kept so that it can be handed to crash reporting.
       */
      readonly error: unknown;
      /**
       * True only when the failure carried no auth code, which makes it unexpected. Being offline,
       * for example, is shown to the user but not reported.
       */
      readonly report: boolean;
    };

/** Sends the reset for the trimmed address; only "no such account" is absorbed, so nothing leaks. */
export async function requestPasswordReset(
  send: (email: string) => Promise<void>,
  emailText: string,
): Promise<PasswordResetOutcome> {
  try {
    await send(emailText.trim());
    return { kind: "requested" };
  } catch (error) {
    // Null when the thrown value is not an auth error, as with a TypeError; the last return then
    // handles it.
    const code = authErrorCode(error);
    // Has to come before the general branch below, which would turn this code into a visible
    // error.
    if (code === "user-not-found") return { kind: "requested" };
    // With "network-request-failed" this gives the key "auth.network.error" and no report.
    if (code !== null) return { kind: "failed", messageKey: authErrorMessageKey(code), error, report: false };
    return { kind: "failed", messageKey: "auth.unknown.error", error, report: true };
  }
}

export default function ForgotPasswordPage() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const width = useWindowWidth();
  const [email, setEmail] = useState("");
  const [emailError, setEmailError] = useState<string | null>(null);
  // Disables the send button and swaps its label for a spinner while the request runs.
  const [loading, setLoading] = useState(false);
  const [dialog, showDialog] = useMessageDialog();
  // Read after the await in `submit`, where the page may already have been closed.
  const mounted = useMountedRef();

  // Validates, sends, then either closes the page or shows the error. Nothing is sent when
  // validation fails, and the loading state is not touched in that case.
  const submit = async (text: string) => {
    // Null means the address is acceptable; otherwise it is the translation key of the error to
    // show under the field.
    const key = validateEmail(text);
    if (key !== null) {
      setEmailError(t(key));
      return;
    }
    setLoading(true);
    // requestPasswordReset turns whatever the sender throws into an outcome, so the loading state
    // can be reset below without a try/finally. The untrimmed text is passed on because the
    // trimming happens in there.
    const outcome = await requestPasswordReset(
      (address) => c.platform.auth.sendPasswordResetEmail(address),
      text,
    );
    // The back button stays enabled during the request, so the user may have left by now. Going on
    // would pop a second time, for a page that is no longer this one.
    if (!mounted.current) return;
    setLoading(false);
    if (outcome.kind === "requested") {
      // The login page compares the value its push resolves to with this same constant and shows
      // the notice only on a match. The back button pops with no value, so leaving that way shows
      // nothing.
      navigator.pop(passwordResetRequested);
      return;
    }
    // Expected auth failures skip the report but still get the dialog below.
    if (outcome.report) c.get(crashReportingKey).reportNonFatalError(outcome.error, stackOf(outcome.error));
    showDialog(t("auth.popup.error.title"), t(outcome.messageKey));
  };

  return (
    <AppThemeScope>
      <Box
        component="main"
        data-forgot-password-page
        sx={{
          flex: 1,
          bgcolor: "background.default",
          overflowY: "auto",
          p: 2,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
        }}
      >
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the app and
            // drop the request.
            e.preventDefault();
            void submit(email);
          }}
          sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 2 }}
        >
          <Box sx={{ alignSelf: "center" }}>
            <LoginPicture width={width * 0.3} height={width * 0.3} />
          </Box>
          <Typography variant="headlineSmall" component="h1" align="center">
            {t("forgotPassword.title")}
          </Typography>
          <Typography variant="bodyMedium" align="center" color="text.secondary">
            {t("forgotPassword.desc")}
          </Typography>
          <EmailField
            label={t("login.email")}
            hint={t("login.email.hint")}
            enterKeyHint="send"
            value={email}
            error={emailError}
            onChange={setEmail}
            clearError={() => setEmailError(null)}
          />
          <Button type="submit" variant="contained" fullWidth sx={{ minHeight: 48 }} disabled={loading}>
            {loading ? (
              <CircularProgress size={20} color="inherit" aria-label={t("forgotPassword.button")} />
            ) : (
              t("forgotPassword.button")
            )}
          </Button>
          <Button variant="text" onClick={() => navigator.pop()}>
            {t("forgotPassword.back")}
          </Button>
        </Box>
        {dialog}
      </Box>
    </AppThemeScope>
  );
}
