// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { authError } from "@/platform/auth/auth";
import { AppNavigatorContext, type AppNavigator } from "@/shared/frame/navigation";
import { createFrameHarness } from "@/testing/shared/frame";
import ForgotPasswordPage, { requestPasswordReset } from "./forgot_password_page";
import { passwordResetRequested } from "./page_results";

afterEach(cleanup);

describe("requestPasswordReset", () => {
  // A null error lets the fake sender resolve. The expected outcomes leave out the `error` field,
  // which toMatchObject tolerates because it compares only the fields listed.
  it.each([
    { label: "accepted", error: null, outcome: { kind: "requested" } },
    // Saying "no such account" would tell strangers which addresses have one.
    {
      label: "unknown account",
      error: authError("user-not-found", "no user"),
      outcome: { kind: "requested" },
    },
    {
      label: "no network",
      error: authError("network-request-failed", "offline"),
      outcome: { kind: "failed", messageKey: "auth.network.error", report: false },
    },
    {
      label: "anything else",
      error: new TypeError("boom"),
      outcome: { kind: "failed", messageKey: "auth.unknown.error", report: true },
    },
  ])("$label", async ({ error, outcome }) => {
    const sent: string[] = [];
    const result = await requestPasswordReset(async (email) => {
      sent.push(email);
      // Thrown after the address was recorded, so the check on the trimmed address holds for the
      // failing rows too.
      if (error !== null) throw error;
    }, "  ana@example.com  ");
    expect(sent).toEqual(["ana@example.com"]);
    expect(result).toMatchObject(outcome);
  });
});

describe("ForgotPasswordPage", () => {
  async function show() {
    const h = await createFrameHarness("en");
    const popped: unknown[] = [];
    // Array push returns the new length, so this pop records its argument and answers true, as for
    // a page that did close.
    const nav = { canPop: () => true, pop: (r?: unknown) => popped.push(r) > 0 } as unknown as AppNavigator;
    h.show(
      <AppNavigatorContext.Provider value={nav}>
        <ForgotPasswordPage />
      </AppNavigatorContext.Provider>,
    );
    await screen.findByText("Reset your password");
    // The async act lets the promise work started by the submit run, so callers can look at
    // `popped` and the mailbox right after awaiting it.
    const send = (email: string) =>
      act(async () => {
        fireEvent.change(screen.getByLabelText("E-mail"), { target: { value: email } });
        fireEvent.click(screen.getByRole("button", { name: "Send" }));
      });
    return { h, popped, send };
  }

  it("sends nothing for an empty field", async () => {
    const { h, popped, send } = await show();
    await send("");
    expect(screen.getByText("Enter your e-mail address")).toBeTruthy();
    // The empty string is the address a request would have carried had validation let it through.
    expect(h.device.backend.auth.mailbox("").length).toBe(0);
    expect(popped).toEqual([]);
  });

  it("closes with the request's result once the reset was asked for", async () => {
    const { h, popped, send } = await show();
    await h.device.backend.auth.createUser({ email: "ana@example.com", password: "secret-1" });
    // The trailing blank gets past validation and is cut off by requestPasswordReset, so the mail
    // lands in the box of the bare address.
    await send("ana@example.com ");
    expect(popped).toEqual([passwordResetRequested]);
    expect(h.device.backend.auth.mailbox("ana@example.com").length).toBe(1);
  });

  it("stays open with the error when the request could not be sent", async () => {
    const { h, popped, send } = await show();
    // Cut only after the page is up, so the valid address passes validation and the failure comes
    // from the request itself.
    h.device.network.goOffline();
    await send("ana@example.com");
    expect(popped).toEqual([]);
    // The dialog's view is loaded lazily on first use, hence a waiting query instead of getByText.
    expect(await screen.findByText("Could not sign in")).toBeTruthy();
  });
});
