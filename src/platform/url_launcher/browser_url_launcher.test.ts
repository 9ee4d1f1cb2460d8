/*
 * Checks what launchUrl answers and what it hands to the global open, which each case replaces
 * with a stub. Links that do not parse or whose scheme is not allowed must be turned down before
 * open is reached.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserUrlLauncher } from "./browser_url_launcher";

// Puts the real open back, so that one case's stub does not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe("BrowserUrlLauncher", () => {
  it.each<{ label: string; open: unknown; expected: boolean }>([
    { label: "the null answer of a noopener tab", open: () => null, expected: true },
    { label: "a window answer", open: () => ({}), expected: true },
    {
      label: "a refusing browser",
      open: () => {
        throw new DOMException("blocked", "SecurityError");
      },
      expected: false,
    },
    { label: "no window.open at all", open: undefined, expected: false },
  ])("reports $label as $expected", async ({ open, expected }) => {
    // Stubbing with undefined makes the typeof check in launchUrl fail, which is how a missing
    // window.open is played.
    vi.stubGlobal("open", open);
    expect(await new BrowserUrlLauncher().launchUrl("https://example.com/help")).toBe(expected);
  });

  it("opens allowed links in a new tab without handing it this page", async () => {
    const open = vi.fn(() => null);
    vi.stubGlobal("open", open);
    expect(await new BrowserUrlLauncher().launchUrl("mailto:help@example.com")).toBe(true);
    expect(open).toHaveBeenCalledWith("mailto:help@example.com", "_blank", "noopener,noreferrer");
  });

  it.each(["javascript:alert(1)", "file:///etc/passwd", "not a url"])(
    "refuses %s without opening",
    async (url) => {
      // A null answer would count as success, so false here can only come from the checks before
      // the call.
      const open = vi.fn(() => null);
      vi.stubGlobal("open", open);
      expect(await new BrowserUrlLauncher().launchUrl(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
