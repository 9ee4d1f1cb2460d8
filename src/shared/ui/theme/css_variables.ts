// The theme's colours, radius and text roles as CSS custom properties, for the static style sheets
// of the screens that paint first: a static rule costs nothing at run time, and reading the values
// from the theme in force keeps the theme their one source.

import type { Theme, TypographyStyle } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { textRoles } from "./app_theme";

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function font(style: TypographyStyle | undefined, fallbackFamily: string): string {
  const size = typeof style?.fontSize === "number" ? `${style.fontSize}px` : (style?.fontSize ?? "1rem");
  const line = style?.lineHeight ?? "normal";
  return `${style?.fontWeight ?? 400} ${size}/${line} ${style?.fontFamily ?? fallbackFamily}`;
}

const made = new WeakMap<Theme, CSSProperties>();

/**
 * `--app-primary`, `--app-primary-dark`, `--app-on-primary`, `--app-secondary`, `--app-error`,
 * `--app-text`, `--app-text-secondary`, `--app-divider`, `--app-paper`, `--app-background`,
 * `--app-radius` and one `--app-font-<role>` (a `font` shorthand) per text role; one object per theme.
 */
export function themeCssVariables(theme: Theme): CSSProperties {
  let vars = made.get(theme);
  if (vars !== undefined) return vars;
  const p = theme.palette;
  const out: Record<string, string> = {
    "--app-primary": p.primary.main,
    "--app-primary-dark": p.primary.dark,
    "--app-on-primary": p.primary.contrastText,
    "--app-secondary": p.secondary.main,
    "--app-error": p.error.main,
    "--app-text": p.text.primary,
    "--app-text-secondary": p.text.secondary,
    "--app-divider": p.divider,
    "--app-paper": p.background.paper,
    "--app-background": p.background.default,
    "--app-radius": `${String(theme.shape.borderRadius)}px`,
  };
  const family = String(theme.typography.fontFamily);
  for (const role of textRoles) out[`--app-font-${kebab(role)}`] = font(theme.typography[role], family);
  vars = out as CSSProperties;
  made.set(theme, vars);
  return vars;
}
