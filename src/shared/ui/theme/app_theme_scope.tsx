// The app theme applied to a subtree, kept: signed-in pages mount and unmount their scopes all the
// time, and what is worked out once per theme (styles, colours) should stay worked out.

import { ThemeProvider, useTheme, type Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { appTheme } from "./app_theme";

/** The theme below a scope for each theme above it: the upper itself when it carries the app theme. */
const below = new WeakMap<Theme, Theme>();

function appThemeOver(upper: Theme): Theme {
  let theme = below.get(upper);
  if (theme === undefined) {
    const app = appTheme() as unknown as Record<string, unknown>;
    const keys = upper as unknown as Record<string, unknown>;
    // As the toolkit's provider lays a theme of no CSS variables: with none of the upper's.
    theme =
      upper.vars === null && Object.keys(app).every((key) => keys[key] === app[key])
        ? upper
        : ({ ...upper, ...app, vars: null } as unknown as Theme);
    below.set(upper, theme);
    below.set(theme, theme);
  }
  return theme;
}

/**
 * Applies the app theme below it, whatever theme is above. The theme below is the same object on
 * every mount, and under a theme that already carries the app theme (another scope's) a scope adds
 * nothing to the tree.
 */
export function AppThemeScope({ children }: { children?: ReactNode }) {
  const outer = useTheme();
  // With no provider above (the toolkit's default theme, the one without `vars`), the toolkit wants a
  // theme object: a function would have nothing to extend.
  if (!("vars" in outer)) return <ThemeProvider theme={appTheme()}>{children}</ThemeProvider>;
  if (appThemeOver(outer) === outer) return children;
  return <ThemeProvider theme={appThemeOver}>{children}</ThemeProvider>;
}
