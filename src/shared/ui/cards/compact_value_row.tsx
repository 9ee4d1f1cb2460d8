// A small label/value row of the place lists and the tag-writing summary: the label takes one share
// of the width, the value one (cut with an ellipsis) or, when it may wrap, two.

import { useTheme } from "@mui/material/styles";
import { appColorsOf, oneLine, roleStyle } from "@/shared/ui/theme";

export interface CompactValueRowProps {
  readonly label: string;
  readonly value: string;
  /** Lets the value run over several lines, in two thirds of the row. */
  readonly wrap?: boolean;
}

export function CompactValueRow({ label, value, wrap = false }: CompactValueRowProps) {
  const theme = useTheme();
  if (value === "") return null;
  const dark = appColorsOf(theme).textPrimary;
  return (
    <div
      data-compact-row={wrap ? "wrap" : "line"}
      style={{ display: "flex", gap: 12, minWidth: 0, alignItems: wrap ? "flex-start" : "center" }}
    >
      <span style={roleStyle(theme, "bodyMedium", dark, { flex: 1, minWidth: 0 })}>{label}</span>
      <span
        style={roleStyle(theme, "bodyMedium", dark, {
          flex: wrap ? 2 : 1,
          minWidth: 0,
          textAlign: "end",
          ...(wrap ? { overflowWrap: "anywhere" } : oneLine),
        })}
      >
        {value}
      </span>
    </div>
  );
}
