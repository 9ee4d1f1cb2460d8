/*
 * Runs completeEmailLink against the harness's own back end: a sign-in link is really mailed, read
 * from the mailbox and opened. Each case first puts an address into the user preferences, then
 * checks three things together: the outcome, the signed-in user and the address still stored. The
 * successful case must empty that address, while the refused ones must leave it as it was.
 */
import { describe, expect, it, vi } from "vitest";
import { userPreferencesKey } from "@/core/preferences/user_preferences";
import { createFrameHarness } from "@/testing/shared/frame";
import { completeEmailLink } from "./email_link_page";

async function linkSentTo(email: string) {
  vi.spyOn(console, "info").mockImplementation(() => {});
  const h = await createFrameHarness("en");
  await h.device.backend.auth.createUser({ email, password: "secret-1" });
  await h.platform.auth.sendSignInLinkToEmail(email, {
    url: "https://app.brivanta.com/email",
    handleCodeInApp: true,
  });
  // The first mail in the box is taken as the sign-in link, so nothing may be mailed to this
  // address earlier in the helper.
  const action = new URL(h.device.backend.auth.mailbox(email)[0].link);
  // The link opens the app at its own address with the action's query.
  return { h, opened: `https://app.brivanta.com/email${action.search}` };
}

describe("completeEmailLink", () => {
  it("signs in with the address stored when the link was asked for", async () => {
    const { h, opened } = await linkSentTo("ana@example.com");
    await h.c.get(userPreferencesKey).setEmailSignIn("ana@example.com");
    expect(await completeEmailLink(h.c, opened)).toBe("signedIn");
    expect(h.platform.auth.currentUser?.email).toBe("ana@example.com");
    expect(h.c.get(userPreferencesKey).getEmailSignIn()).toBe("");
  });

  it.each([
    { label: "no stored address", stored: "", link: null, outcome: "noAddress" },
    {
      label: "an address that is not a sign-in link",
      stored: "ana@example.com",
      link: "https://app.brivanta.com/email",
      outcome: "notALink",
    },
    {
      label: "a stored address the link was not sent to",
      stored: "eva@example.com",
      link: null,
      outcome: "failed",
    },
  ])("$label: $outcome, nobody signed in", async ({ stored, link, outcome }) => {
    const { h, opened } = await linkSentTo("ana@example.com");
    await h.c.get(userPreferencesKey).setEmailSignIn(stored);
    // A null link in the table means the genuine mailed one; only the "not a sign-in link" row
    // brings its own, which lacks the query.
    expect(await completeEmailLink(h.c, link ?? opened)).toBe(outcome);
    expect(h.platform.auth.currentUser).toBeNull();
    // Kept, so the link can be tried again on this device.
    expect(h.c.get(userPreferencesKey).getEmailSignIn()).toBe(stored);
  });
});
