// @vitest-environment jsdom
import { ThemeProvider, useTheme, type Theme } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { appTheme, baseTheme } from "./app_theme";
import { AppThemeScope } from "./app_theme_scope";
import { AppThemeScope as FirstScreenScope } from "./theme_hooks";

type Probed = "once" | "nested" | "underFirst" | "first";

/** The themes a page's scopes give, mounted, then mounted again, under one root. */
function themesSeen(outer: Theme | null) {
  // One list for each probe; with one render per mount, entry 0 belongs to the first mount and
  // entry 1 to the second.
  const seen: Record<Probed, Theme[]> = { once: [], nested: [], underFirst: [], first: [] };
  function Probe({ name }: { name: Probed }) {
    seen[name].push(useTheme());
    return null;
  }
  // The new key makes React discard the whole subtree and mount it afresh. Without it, the second
  // render would only update the same scopes and prove nothing about a new page.
  const tree = (mount: number) => {
    const scopes = (
      <div key={mount}>
        <AppThemeScope>
          <Probe name="once" />
        </AppThemeScope>
        <AppThemeScope>
          <AppThemeScope>
            <AppThemeScope>
              <Probe name="nested" />
            </AppThemeScope>
          </AppThemeScope>
        </AppThemeScope>
        <FirstScreenScope>
          <Probe name="first" />
          <AppThemeScope>
            <Probe name="underFirst" />
          </AppThemeScope>
        </FirstScreenScope>
      </div>
    );
    // With null there is no provider above, so the scopes meet MUI's default.
    return outer === null ? scopes : <ThemeProvider theme={outer}>{scopes}</ThemeProvider>;
  };
  // Silences console.error and records its calls, so warnings can be counted.
  const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
  try {
    const { rerender, unmount } = render(tree(1));
    rerender(tree(2));
    unmount();
    // The count is taken before finally restores the spy.
    return { ...seen, errors: errors.mock.calls.length };
  } finally {
    // Runs even when a render throws, so later tests get the real console back.
    errors.mockRestore();
  }
}

/** The theme the first screen's scope gives under `outer`. */
function firstScreenTheme(outer: Theme | null): Theme {
  let theme: Theme | undefined;
  function Probe() {
    theme = useTheme();
    return null;
  }
  const scope: ReactNode = (
    <FirstScreenScope>
      <Probe />
    </FirstScreenScope>
  );
  const { unmount } = render(outer === null ? scope : <ThemeProvider theme={outer}>{scope}</ThemeProvider>);
  unmount();
  // render is synchronous, so Probe has already set the theme.
  return theme!;
}

describe("the app theme's kept scope", () => {
  const outers = [
    ["the root's base theme", baseTheme()],
    ["the app theme", appTheme()],
    ["no theme", null],
  ] as const;

  it.each(outers)("under %s gives what the first screen's scope gives, and nothing to warn of", (_, outer) => {
    const expected = firstScreenTheme(outer);
    const seen = themesSeen(outer);
    for (const theme of [...seen.once, ...seen.nested, ...seen.underFirst]) {
      expect(theme).toEqual(expected);
      // Equal contents are not enough here: the palette must be the shared theme's own object.
      expect(theme.palette).toBe(appTheme().palette);
      expect(theme.vars).toBeNull();
    }
    expect(seen.errors).toBe(0);
  });

  // The slice leaves out the case without an outer theme, so identity across mounts is checked
  // only under a provider.
  it.each(outers.slice(0, 2))("under %s gives one object on every mount, also inside another scope", (_, outer) => {
    const { once, nested } = themesSeen(outer);
    // What is kept per theme stays kept from one page to the next.
    expect(once[1]).toBe(once[0]);
    // Also fixes the length at two, one entry per mount; the next line adds identity.
    expect(nested).toEqual([once[0], once[0]]);
    expect(nested[0]).toBe(once[0]);
  });

  it("under the first screen's scope adds nothing: the theme below is that scope's own", () => {
    const { first, underFirst } = themesSeen(baseTheme());
    expect(underFirst).toHaveLength(2);
    // Compared mount by mount, so this does not require the first screen's scope to keep one
    // object between mounts.
    underFirst.forEach((theme, mount) => expect(theme).toBe(first[mount]));
  });
});
