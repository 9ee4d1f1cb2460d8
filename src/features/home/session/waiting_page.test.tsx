// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { authServiceKey, authenticatedDependenciesKey, userServiceKey } from "@/features/accounts";
import { createFrameHarness } from "@/testing/shared/frame";
import { AppNavigatorContext, type AppNavigator } from "@/shared/frame/navigation";
import { signOutSafetyKey } from "./sign_out_gate";
import WaitingPage from "./waiting_page";

afterEach(cleanup);

/**
 * Renders the page over fakes that all write into one log, so a test can compare the order of
 * steps across services. `signOutFailures` is how many sign-out calls fail before one succeeds.
 */
async function waitingPage(signOutFailures: number, language: "en" | "es" = "en", openEmergency = false) {
  const log: string[] = [];
  const h = await createFrameHarness(language);
  if (openEmergency) {
    // hasOpenEmergency is read before the safety check, so this session is refused without
    // endSession being called.
    h.c.override(signOutSafetyKey, {
      session: () => ({
        hasOpenEmergency: () => true,
        hasActiveSafetyCheck: () => false,
        endSession: async () => {},
      }),
      setSignOutSuspended: () => {},
      reevaluate: () => {},
    });
  }
  let failures = signOutFailures;
  let signedIn = true;
  h.c.override(authServiceKey, {
    // A getter, because signOutSession reads currentUser again after a failure: it must still find
    // the user then, or the failed sign-out would count as done.
    get currentUser() {
      return signedIn ? { uid: "u1" } : null;
    },
    signOut: async () => {
      log.push("signOut");
      // With one failure asked for, the first call sees 1 and throws, the second sees 0 and signs
      // out. The log entry is written before this, so failed calls are counted too.
      if (failures-- > 0) throw new Error("network");
      signedIn = false;
    },
  } as never);
  h.c.override(authenticatedDependenciesKey, { stop: () => void log.push("stop") } as never);
  h.c.override(userServiceKey, { sendUserMetrics: async () => void log.push("metrics") } as never);
  const route = { id: "w", name: "/waiting", arguments: undefined };
  const navigator = {
    routes: [route],
    current: route,
    pushNamedAndRemoveAll: async (name: string) => void log.push(`all ${name}`),
    canPop: () => false,
    pop: () => false,
  } as unknown as AppNavigator;
  h.show(
    <AppNavigatorContext.Provider value={navigator}>
      <WaitingPage />
    </AppNavigatorContext.Provider>,
  );
  return log;
}

describe("waiting page", () => {
  it("signs out and lands on /login once the back end has signed the account out", async () => {
    const log = await waitingPage(0);
    fireEvent.click(await screen.findByRole("button", { name: "OK" }));
    await waitFor(() => expect(log).toContain("all /login"));
    // The whole log is compared, which pins the order: metrics first, session wiring stopped
    // before the sign-out, navigation last.
    expect(log).toEqual(["metrics", "stop", "signOut", "all /login"]);
  });

  it("stays after a failed sign-out and offers to try again", async () => {
    const log = await waitingPage(1);
    fireEvent.click(await screen.findByRole("button", { name: "OK" }));
    const retry = await screen.findByRole("button", { name: "Try again" });
    expect(log).not.toContain("all /login");
    fireEvent.click(retry);
    await waitFor(() => expect(log).toContain("all /login"));
    expect(log.filter((l) => l === "signOut")).toHaveLength(2);
  });

  it("goes back to a fresh /home when cancelled", async () => {
    const log = await waitingPage(0);
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    // The click handler navigates synchronously, so no waiting is needed, and the single entry
    // shows that no sign-out step ran.
    expect(log).toEqual(["all /home"]);
  });

  it("refuses with an open emergency in a dialog of its own button text, then goes home", async () => {
    const log = await waitingPage(0, "es", true);
    fireEvent.click(await screen.findByRole("button", { name: "Aceptar" }));
    const dialog = await screen.findByRole("dialog", { name: "No puedes cerrar sesión ahora" });
    // Searched inside the refusal dialog: its button has its own text, unlike the "Aceptar" that
    // confirmed the log-out.
    fireEvent.click(within(dialog).getByRole("button", { name: "Entendido" }));
    await waitFor(() => expect(log).toEqual(["all /home"]));
  });
});
