// A text role of the ambient theme as CSS, recoloured and adjusted by the caller.

import type { Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import type { TextRole } from "./app_theme";

export function roleStyle(
  theme: Theme,
  role: TextRole,
  color?: string,
  extra?: CSSProperties,
): CSSProperties {
  const style = theme.textTheme?.[role] ?? {};
  return { margin: 0, ...style, ...(color ? { color } : {}), ...extra };
}

/** One line, cut with an ellipsis. */
export const oneLine: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  minWidth: 0,
};

/** At most n lines, cut with an ellipsis. */
export function lines(n: number): CSSProperties {
  return {
    display: "-webkit-box",
    WebkitLineClamp: n,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
    minWidth: 0,
    overflowWrap: "anywhere",
  };
}
