/*
 * Builds windows with just an address and a channel class, and checks which addresses count as app
 * links and how such a link travels between two tabs.
 */
import { describe, expect, it } from "vitest";
import { firstValueFrom } from "rxjs";
import { BrowserAppLinks, handOverAppLink } from "./browser_app_links";

const at = (href: string) => ({ location: { href, pathname: new URL(href).pathname }, BroadcastChannel });

describe("browser app links", () => {
  // The last case shares the first letters of the link path but not its slash, so a looser prefix
  // check would fail here.
  it.each([
    {
      href: "https://app.brivanta.com/r/org/o1/location/l1?t=x",
      initial: "https://app.brivanta.com/r/org/o1/location/l1?t=x",
    },
    { href: "https://app.brivanta.com/home", initial: null },
    { href: "https://app.brivanta.com/email?oobCode=1", initial: null },
    { href: "https://app.brivanta.com/rr/org/o1", initial: null },
  ])("the page opened at $href starts with $initial", async ({ href, initial }) => {
    expect(await new BrowserAppLinks(at(href)).getInitialLink()).toBe(initial);
  });

  it("hands a link opened in another tab to the tab that holds the app, and nothing else", async () => {
    const holder = new BrowserAppLinks(at("https://app.brivanta.com/home"));
    // Subscribed before anything is posted, as a broadcast channel keeps no messages for later
    // listeners. Had the login address been posted too, it would arrive first and fail the last
    // check.
    const next = firstValueFrom(holder.uriLinkStream());
    expect(handOverAppLink(at("https://app.brivanta.com/login"))).toBe(false);
    expect(handOverAppLink(at("https://app.brivanta.com/r/org/o1/div/d1/trigger/t1"))).toBe(true);
    expect(await next).toBe("https://app.brivanta.com/r/org/o1/div/d1/trigger/t1");
  });

  it("has no links without a window", async () => {
    expect(await new BrowserAppLinks(null).getInitialLink()).toBeNull();
  });
});
