// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNavigatorContext, type AppNavigator } from "@/shared/frame/navigation";
import { createFrameHarness } from "@/testing/shared/frame";
import { authServiceKey, type AuthService } from "@/features/accounts/auth_service";
import { SignInFailure, SignInSuccess, type SignInResult } from "@/features/accounts/sign_in_result";
import LoginPage from "./login_page";
import { passwordResetRequested } from "./page_results";

afterEach(cleanup);

/**
 * Records navigation instead of performing it. A push resolves at once with `pushResult`, as if
 * the pushed page had opened and already closed with that value.
 */
function fakeNavigator(pushResult?: unknown) {
  const calls: string[] = [];
  const nav = {
    canPop: () => false,
    pop: () => false,
    pushNamed: async (name: string) => {
      calls.push(`push ${name}`);
      return pushResult;
    },
    // `void` discards the length that push returns, so the promise resolves to undefined.
    pushNamedAndRemoveAll: async (name: string) => void calls.push(`replaceAll ${name}`),
  } as unknown as AppNavigator;
  return { nav, calls };
}

/**
 * Renders the page with a fake sign-in service whose reply each test chooses through `answer`.
 * `pushResult` matters only to tests that open another page from here.
 */
async function showLogin(
  answer: (email: string, password: string) => Promise<SignInResult>,
  pushResult?: unknown,
) {
  const h = await createFrameHarness("en");
  const signIn = vi.fn(answer);
  // Must come before the page is shown, because the page takes the service from the container soon
  // after its first paint and keeps it. The fake has the password method only, so the Google tests
  // cannot use this helper.
  h.c.override(authServiceKey, { signInWithEmailPassword: signIn } as unknown as AuthService);
  const { nav, calls } = fakeNavigator(pushResult);
  h.show(
    <AppNavigatorContext.Provider value={nav}>
      <LoginPage />
    </AppNavigatorContext.Provider>,
  );
  await screen.findByText("Sign in to continue");
  // The whole label has to match, so a control whose label merely contains "Password" is not
  // picked up by mistake.
  const type = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(label, { exact: true }), { target: { value } });
  // Clicking the submit button goes through the form's submit handler. The async act lets the
  // sign-in promise and the updates that follow it run before the test goes on.
  const submit = () => act(async () => void fireEvent.click(screen.getByRole("button", { name: "Sign in" })));
  return { h, signIn, calls, type, submit };
}

describe("LoginPage", () => {
  it("sends the trimmed address and the password exactly as typed, then replaces the stack by home", async () => {
    const { signIn, calls, type, submit } = await showLogin(async () => new SignInSuccess());
    type("E-mail", "  ana@example.com ");
    type("Password", "  secret1 ");
    await submit();
    // The blanks around the address are gone while those around the password remain, since they
    // may be part of it.
    expect(signIn).toHaveBeenCalledWith("ana@example.com", "  secret1 ");
    await waitFor(() => expect(calls).toEqual(["replaceAll /home"]));
  });

  // `shown` must appear and `hidden` must not; null skips the second check. In the last row the
  // password has nine characters as typed but five without its blanks, one below the minimum of 6.
  it.each([
    {
      label: "both empty: only the e-mail error",
      email: "",
      password: "",
      shown: "Enter your e-mail address",
      hidden: "Enter your password",
    },
    {
      label: "bad e-mail hides the password error",
      email: "ana@example",
      password: "",
      shown: "The e-mail address is not valid",
      hidden: "Enter your password",
    },
    {
      label: "short once trimmed",
      email: "ana@example.com",
      password: "  12345  ",
      shown: "The password must have at least 6 characters",
      hidden: null,
    },
  ])("$label", async ({ email, password, shown, hidden }) => {
    const { signIn, type, submit } = await showLogin(async () => new SignInSuccess());
    type("E-mail", email);
    type("Password", password);
    await submit();
    expect(screen.getByText(shown)).toBeTruthy();
    if (hidden !== null) expect(screen.queryByText(hidden)).toBeNull();
    // Validation stops the submit before the service is called, even though the fake would have
    // answered with success.
    expect(signIn).not.toHaveBeenCalled();
  });

  it("shows the refusal in the error dialog and empties the password field", async () => {
    // A refused sign-in is a resolved SignInFailure, not a rejection, so it takes the result
    // branch of the page and its message is shown as it is.
    const { calls, type, submit } = await showLogin(
      async () => new SignInFailure("The e-mail or the password is not correct."),
    );
    type("E-mail", "ana@example.com");
    type("Password", "wrong-pass");
    await submit();
    expect(await screen.findByText("Could not sign in")).toBeTruthy();
    expect(screen.getByText("The e-mail or the password is not correct.")).toBeTruthy();
    // Only the password is emptied by a refusal, so a retry starts from an empty field.
    expect((screen.getByLabelText("Password", { exact: true }) as HTMLInputElement).value).toBe("");
    expect(calls).toEqual([]);
  });

  it("reports an unexpected failure and shows the unknown-error text", async () => {
    // A rejection takes the page's catch branch, where the error's own text "boom" is replaced by
    // the general message.
    const { h, type, submit } = await showLogin(async () => {
      throw new TypeError("boom");
    });
    type("E-mail", "ana@example.com");
    type("Password", "secret1");
    await submit();
    expect(await screen.findByText("Could not sign in")).toBeTruthy();
    // Rules out a translation that merely echoes its key, which would let the next check pass
    // without any real text.
    expect(h.translations.t("auth.unknown.error")).not.toBe("auth.unknown.error");
    expect(screen.getByText(h.translations.t("auth.unknown.error"))).toBeTruthy();
    // The button is usable again.
    expect(screen.getByRole("button", { name: "Sign in", hidden: true }).hasAttribute("disabled")).toBe(
      false,
    );
  });

  it("shows the reset notice once the forgot-password page has closed after a request", async () => {
    const { calls } = await showLogin(async () => new SignInSuccess(), passwordResetRequested);
    await act(
      async () => void fireEvent.click(screen.getByRole("button", { name: "Forgot your password?" })),
    );
    // Opening the forgot-password page is a plain push, so the login page stays underneath and is
    // there to show the notice.
    expect(calls).toEqual(["push /forgotpassword"]);
    expect(await screen.findByText("Check your e-mail")).toBeTruthy();
  });

  it.each([
    { label: "choosing an account signs in and goes home", choose: true, calls: ["replaceAll /home"] },
    { label: "closing the chooser does nothing", choose: false, calls: [] },
  ])("Google: $label", async ({ choose, calls: expected }) => {
    vi.spyOn(console, "info").mockImplementation(() => {});
    // Built by hand instead of through showLogin, so that the container's own auth service talks
    // to the harness's back end and the account chooser is really asked.
    const h = await createFrameHarness("en");
    // The account has to exist before the button is clicked, as the chooser lists it by its
    // display name.
    h.device.backend.auth.addGoogleAccount({ email: "ana@example.com", displayName: "Ana Ruiz" });
    const { nav, calls } = fakeNavigator();
    h.show(
      <AppNavigatorContext.Provider value={nav}>
        <LoginPage />
      </AppNavigatorContext.Provider>,
    );
    fireEvent.click(await screen.findByRole("button", { name: "Sign in with Google" }));
    expect(await screen.findByText("Choose an account")).toBeTruthy();
    await act(async () => {
      fireEvent.click(choose ? screen.getByText("Ana Ruiz") : screen.getByRole("button", { name: "Cancel" }));
    });
    await waitFor(() => expect(calls).toEqual(expected));
    // With nobody signed in the optional chain gives undefined, which `?? null` turns into the
    // null expected for the cancelled case.
    expect(h.platform.auth.currentUser?.email ?? null).toBe(choose ? "ana@example.com" : null);
    expect(screen.queryByText("Choose an account")).toBeNull();
  });
});
