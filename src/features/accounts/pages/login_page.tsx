// The sign-in page: Google, a sign-in link by e-mail, or e-mail and password; links to the
// forgot-password screen, the sign-up page and the terms. The signing in itself is AuthService's.

import { afterContentfulPaint } from "@/shared/ui/lifecycle/after_contentful_paint";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { AuthService } from "@/features/accounts/auth_service";
import { crashReportingKey, stackOf } from "@/core/crash/crash_reporting";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useAppEnvironment } from "@/shared/frame/environment";
import { LoginPicture } from "@/shared/frame/login_picture";
import { routeNames, useAppNavigator } from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { GoogleBadge } from "@/shared/ui/brand/brand_marks";
import { useMessageBars } from "@/shared/ui/message_bar/message_bar";
import { themeCssVariables } from "@/shared/ui/theme";
import { passwordResetRequested } from "./page_results";
import { GoogleAccountChooser, useMessageDialog } from "./sign_in_dialogs";
import { EmailField, SignInTextField } from "./text_field";
import { checkTrimmedPassword, validateEmail } from "./validation";
import { openSignUpPage, openTermsPage } from "./web_pages";
import "./sign_in.css";

// The page is drawn by static rules (sign_in.css) over the theme's custom properties: the first
// screen a new user sees computes no style at run time.

function LoginOptionLabel({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <span className="sign-in-option">
      {icon}
      <span>{text}</span>
    </span>
  );
}

/**
 * Holds the state of three independent ways in. Each handler checks `mounted` after its await
 * before it touches state, dialogs or navigation, because the user can leave the page while a
 * request is pending.
 */
export default function LoginPage() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const environment = useAppEnvironment();
  const navigator = useAppNavigator();
  const bars = useMessageBars();
  const theme = useTheme();
  const mounted = useMountedRef();
  // The sign-in service loads after the first paint, so the paint does not wait for it and the tap
  // need not either; once loaded, a sign-in starts in the tap's own task.
  const loadedService = useRef<AuthService | null>(null);
  // Resolves the service through a dynamic import and remembers it in `loadedService` for later
  // submits. Calling it again is cheap, since a module that has loaded is not evaluated a second
  // time. It depends on the container alone, so the effect below does not run on each render.
  const authService = useCallback(
    () =>
      import("@/features/accounts/auth_service").then((m) => (loadedService.current = c.get(m.authServiceKey))),
    [c],
  );
  useEffect(() => {
    // Warms up the service ahead of the first tap. A failed load is swallowed here because nobody
    // has asked for a sign-in yet; a later submit calls `authService` again and reports the
    // failure itself.
    void afterContentfulPaint().then(() => authService().catch(() => undefined));
  }, [authService]);

  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // Both error states hold translated text ready for display, with null meaning no error.
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [signingIn, setSigningIn] = useState(false);
  /** A sign-in under way (the button's disabled state is drawn a little later). */
  const signingInNow = useRef(false);
  // Separate from `signingIn`, so that sending a link disables and animates only its own button.
  const [sendingLink, setSendingLink] = useState(false);
  // Lets the Enter key in the e-mail field move the focus here.
  const passwordField = useRef<HTMLInputElement>(null);
  const [dialog, showDialog] = useMessageDialog();

  const showErrorPopup = (message: string) => showDialog(t("auth.popup.error.title"), message);

  /** Only the first error shows: with a bad e-mail the password's waits. */
  const validateCredentials = (emailText: string, passwordText: string): boolean => {
    // Both fields are checked up front but at most one error is set. For "ana@example" with an
    // empty password, only the e-mail message appears.
    const emailKey = validateEmail(emailText);
    const passwordKey = checkTrimmedPassword(passwordText);
    if (emailKey === null && passwordKey === null) return true;
    if (emailKey !== null) setEmailError(t(emailKey));
    else setPasswordError(t(passwordKey!));
    return false;
  };

  // Runs one password sign-in from validation to navigation. The order matters: validate, take the
  // in-progress flag, start the request, and only then draw the spinner.
  const submit = async (emailText: string, passwordText: string) => {
    const trimmed = emailText.trim();
    // The password is judged without blanks but sent exactly as typed.
    if (!validateCredentials(trimmed, passwordText)) return;
    // A ref changes at once, whereas `signingIn` reaches the button only with a later render. A
    // second submit arriving in between, such as a quick double tap, is dropped here.
    if (signingInNow.current) return;
    signingInNow.current = true;
    const loaded = loadedService.current;
    const signIn = (service: AuthService) => service.signInWithEmailPassword(trimmed, passwordText);
    // With the service already loaded the request starts right now, in the same task as the tap.
    // Otherwise the import is awaited first and `signIn` runs once it resolves; either way
    // `answered` is a promise of the result.
    const answered = loaded !== null ? signIn(loaded) : authService().then(signIn);
    // Drawn once the request is on its way: the spinner's first render would hold it back.
    startTransition(() => setSigningIn(true));
    try {
      // Awaited inside the try so that a failed import and a rejected sign-in both end in the
      // catch below.
      const result = await answered;
      // Leaving early still runs the finally block, so the in-progress flag is released.
      if (!mounted.current) return;
      if (result.kind === "failure") {
        // The e-mail stays in its field, so after a refusal only the password has to be typed
        // again.
        setPassword("");
        showErrorPopup(result.message);
      } else {
        // Replaces the whole stack, so going back from home does not return to the sign-in page.
        void navigator.pushNamedAndRemoveAll(routeNames.home);
      }
    } catch (error) {
      // Reported whether or not the page is still there; only the dialog depends on that.
      c.get(crashReportingKey).reportNonFatalError(error, stackOf(error));
      if (mounted.current) showErrorPopup(t("auth.unknown.error"));
    } finally {
      // The ref is reset without a mounted check because writing it draws nothing. Left at true,
      // it would block further submits on this page.
      signingInNow.current = false;
      if (mounted.current) setSigningIn(false);
    }
  };

  // Needs only the e-mail field. The password is neither read nor validated, so its error cannot
  // appear from here.
  const sendSignInLink = async (emailText: string) => {
    const trimmed = emailText.trim();
    const key = validateEmail(trimmed);
    if (key !== null) {
      setEmailError(t(key));
      return;
    }
    setSendingLink(true);
    try {
      await c.platform.auth.sendSignInLinkToEmail(trimmed, {
        url: environment.emailLinkUrl,
        handleCodeInApp: true,
        androidPackageName: environment.applicationId,
        androidInstallApp: true,
        androidMinimumVersion: "23",
        iOSBundleId: environment.applicationId,
      });
      if (!mounted.current) return;
      // Shown as soon as the request was accepted, without waiting for the address to be stored.
      // That stored address is what completeEmailLink signs in with when the link is opened on
      // this device.
      bars.showSnackBar(theme.colorScheme.primary, t("send.mail"));
      // Read back when the link is opened.
      void c
        .get(userPreferencesKey)
        .setEmailSignIn(trimmed)
        .catch(() => undefined);
    } catch (error) {
      c.get(crashReportingKey).reportNonFatalError(error, stackOf(error));
      // Unlike the password sign-in, this shows the error's own message; a thrown value that is
      // not an Error is converted to text.
      if (mounted.current) showErrorPopup(error instanceof Error ? error.message : String(error));
    } finally {
      if (mounted.current) setSendingLink(false);
    }
  };

  // The push resolves when the forgot-password page closes, with the value it was popped with. Its
  // back button passes none, so the comparison fails and no notice appears.
  const openForgotPassword = async () => {
    const result = await navigator.pushNamed(routeNames.forgotPassword);
    // Shown here, once the forgot-password page has closed.
    if (result === passwordResetRequested && mounted.current) {
      showDialog(t("forgotPassword.popup.title"), t("forgotPassword.popup.content"));
    }
  };

  const signInWithGoogle = async () => {
    // Waits for the service if the preload has not finished, so the button works from the first
    // paint on.
    const result = await (await authService()).signInWithGoogle();
    if (!mounted.current) return;
    if (result.kind === "failure") showDialog(t("auth.google.error"), result.message);
    else if (result.kind === "success") void navigator.pushNamedAndRemoveAll(routeNames.home);
  };

  // The account chooser at the end of this tree must stay mounted with the page: while
  // signInWithGoogle is pending with the embedded back end, it is what shows the accounts and
  // passes on the answer.
  return (
    <main data-login-page className="sign-in-page" style={themeCssVariables(theme)}>
      <LoginPicture className="sign-in-picture" width="30vw" height="30vw" />
      <h1 className="sign-in-title">{t("login.brivanta")}</h1>
      <p className="sign-in-text">{t("login.pleaseLogIn")}</p>

      <button
        type="button"
        className="sign-in-button sign-in-button--outlined sign-in-button--wide"
        onClick={() => void signInWithGoogle()}
      >
        <LoginOptionLabel icon={<GoogleBadge className="sign-in-badge" />} text={t("login.google")} />
      </button>
      <button
        type="button"
        className="sign-in-button sign-in-button--outlined sign-in-button--wide"
        disabled={sendingLink}
        onClick={() => void sendSignInLink(email)}
      >
        {sendingLink ? (
          <CircularProgress size={22} aria-label={t("login.emailLink")} />
        ) : (
          <LoginOptionLabel icon={<AppIcon icon="mail" size={24} />} text={t("login.emailLink")} />
        )}
      </button>

      <div className="sign-in-divider">
        <hr />
        <span className="sign-in-note">{t("login.subtitle")}</span>
        <hr />
      </div>

      <form
        noValidate
        className="sign-in-form"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page before the
          // sign-in could finish.
          e.preventDefault();
          void submit(email, password);
        }}
      >
        <EmailField
          label={t("login.email")}
          hint={t("login.email.hint")}
          enterKeyHint="next"
          value={email}
          error={emailError}
          onChange={setEmail}
          clearError={() => setEmailError(null)}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              // Enter in a text field would otherwise submit the form, and with the password still
              // empty that would only raise an error. Here it moves on to the password field,
              // where Enter does submit.
              e.preventDefault();
              passwordField.current?.focus();
            }
          }}
        />
        <SignInTextField
          label={t("login.password")}
          type={passwordHidden ? "password" : "text"}
          autoComplete="current-password"
          enterKeyHint="done"
          inputRef={passwordField}
          value={password}
          error={passwordError}
          onChange={(value) => {
            setPassword(value);
            // An edit removes the old message at once; the new text is judged at the next submit,
            // not while typing.
            setPasswordError(null);
          }}
          endAdornment={
            <button
              type="button"
              className="sign-in-icon-button"
              aria-label={t(passwordHidden ? "login.password.show" : "login.password.hide")}
              onClick={() => setPasswordHidden((h) => !h)}
            >
              <AppIcon icon={passwordHidden ? "visibility_off" : "visibility"} size={22} />
            </button>
          }
        />
        <div className="sign-in-end">
          <button
            type="button"
            className="sign-in-button sign-in-button--text"
            onClick={() => void openForgotPassword()}
          >
            {t("login.forgotPassword.link")}
          </button>
        </div>
        <button
          type="submit"
          className="sign-in-button sign-in-button--contained sign-in-button--wide"
          disabled={signingIn}
        >
          {signingIn ? (
            <CircularProgress size={22} color="inherit" aria-label={t("login.signIn")} />
          ) : (
            t("login.signIn")
          )}
        </button>
      </form>

      <p className="sign-in-text" style={{ marginTop: 8 }}>
        {t("login.notAccount")}{" "}
        <button type="button" className="sign-in-link" onClick={() => void openSignUpPage(c, environment)}>
          {t("login.create.link")}
        </button>
      </p>
      <p className="sign-in-note">
        {t("login.tycAgreement")}{" "}
        <button type="button" className="sign-in-link" onClick={() => void openTermsPage(c)}>
          {t("login.tyc.link")}
        </button>
      </p>

      {dialog}
      <GoogleAccountChooser auth={c.platform.auth} />
    </main>
  );
}
