// Reading the theme's colour sets and text roles from a screen's place in the tree, and applying the
// app theme to a subtree.

import { ThemeProvider, useTheme, type Theme } from "@mui/material/styles";
import { ThemeContext } from "@emotion/react";
import { useContext, type ReactNode } from "react";
import { appTheme, type TextTheme } from "./app_theme";
import { AppColors, AppThemeExtras, type ColorScheme } from "./colors";

/** The ambient theme's text colours, derived from its colour scheme when it stores none. */
export function appColorsOf(theme: Theme): AppColors {
  return AppColors.ofTheme(theme);
}

export function appThemeExtrasOf(theme: Theme): AppThemeExtras {
  return AppThemeExtras.ofTheme(theme);
}

export function useAppColors(): AppColors {
  return appColorsOf(useTheme());
}

export function useAppThemeExtras(): AppThemeExtras {
  return appThemeExtrasOf(useTheme());
}

export function useAppColorScheme(): ColorScheme {
  return useTheme().colorScheme;
}

export function useTextTheme(): TextTheme {
  return useTheme().textTheme ?? {};
}

/** The app theme laid over each theme above a scope: one object per theme, kept. */
const scopedThemes = new WeakMap<Theme, Theme>();
/** Themes a scope made: laying the app theme over one again gives the same. */
const madeByScope = new WeakSet<Theme>();

function appThemeOver(upper: Theme): Theme {
  let theme = scopedThemes.get(upper);
  if (theme === undefined) {
    // As the toolkit's provider lays a theme of no CSS variables: with none of the upper's.
    theme = { ...upper, ...appTheme(), vars: null } as unknown as Theme;
    scopedThemes.set(upper, theme);
    madeByScope.add(theme);
  }
  return theme;
}

/**
 * Applies the app theme below it, whatever theme is above. The theme below is the same object on
 * every mount (what is worked out once per theme stays worked out), and a scope inside another
 * adds nothing to the tree.
 */
export function AppThemeScope({ children }: { children?: ReactNode }) {
  const outer = useContext(ThemeContext) as Theme;
  if (madeByScope.has(outer)) return children;
  // With no theme above, the toolkit wants a theme object (a function would have nothing to extend).
  if (Object.keys(outer).length === 0) return <ThemeProvider theme={appTheme()}>{children}</ThemeProvider>;
  return <ThemeProvider theme={appThemeOver}>{children}</ThemeProvider>;
}

/** What `make` works out of a theme, made once per theme (a screen's plain parts' colours and text). */
export function oncePerTheme<T>(make: (theme: Theme) => T): (theme: Theme) => T {
  const made = new WeakMap<Theme, T>();
  return (theme) => {
    if (made.has(theme)) return made.get(theme)!;
    const value = make(theme);
    made.set(theme, value);
    return value;
  };
}
