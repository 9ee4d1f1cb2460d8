// The page's baseline rules (box sizing, the body's text and background) from the theme in force,
// as one plain style element: the toolkit's own baseline component runs the style engine, which
// the first screen otherwise never needs.

import type { Theme } from "@mui/material/styles";
import { useTheme } from "@mui/material/styles";
import { useMemo } from "react";

const made = new WeakMap<Theme, string>();

const cssLength = (value: string | number | undefined) => (typeof value === "number" ? `${value}px` : value);
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
/** Numbers of these properties are pixels; the others (weight, line height) have no unit. */
const pxProperties = new Set(["fontSize", "letterSpacing"]);

/** The baseline's rules for `theme`, made once per theme. */
export function baselineCss(theme: Theme): string {
  const kept = made.get(theme);
  if (kept !== undefined) return kept;
  const body1 = theme.typography.body1;
  const overrides = theme.components?.MuiCssBaseline?.styleOverrides as
    { body?: { backgroundColor?: string } } | undefined;
  // As the toolkit's baseline: the body text role's own properties over the text colour.
  const role = Object.entries(body1 as Record<string, unknown>)
    .filter(([, value]) => typeof value === "string" || typeof value === "number")
    .map(([name, value]): [string, string | number] => [
      kebab(name),
      pxProperties.has(name) ? cssLength(value as string | number)! : (value as string | number),
    ]);
  const declarations: [string, string | number | undefined][] = [
    ["margin", 0],
    ["color", theme.palette.text.primary],
    ...role,
    ["background-color", overrides?.body?.backgroundColor ?? theme.palette.background.default],
  ];
  const body = declarations
    .filter(([, value]) => value !== undefined && value !== "")
    .map(([name, value]) => `${name}:${String(value)}`)
    .join(";");
  const css = [
    "html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;-webkit-text-size-adjust:100%}",
    "*,*::before,*::after{box-sizing:inherit}",
    `strong,b{font-weight:${String(theme.typography.fontWeightBold)}}`,
    `body{${body}}`,
    `@media print{body{background-color:${theme.palette.common.white}}}`,
    `body::backdrop{background-color:${theme.palette.background.default}}`,
  ].join("\n");
  made.set(theme, css);
  return css;
}

/** The baseline of the theme above it, in place of the toolkit's baseline component. */
export function BaselineStyles() {
  const theme = useTheme();
  const css = useMemo(() => baselineCss(theme), [theme]);
  return <style data-baseline>{css}</style>;
}
