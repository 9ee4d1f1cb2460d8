// Reading the theme's colour sets and text roles from a screen's place in the tree, and applying the
// app theme to a subtree.

import { ThemeProvider, useTheme, type Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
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

/** Applies the app theme below it, whatever theme is above. */
export function AppThemeScope({ children }: { children?: ReactNode }) {
  return <ThemeProvider theme={appTheme()}>{children}</ThemeProvider>;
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
