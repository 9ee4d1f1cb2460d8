// Titled cards of label/value rows (settings-like pages, record and journey details).

import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { Children, isValidElement, memo, useRef, type ReactNode } from "react";
import { textScale, useElementWidth } from "@/shared/ui/layout/use_width";
import { AppRadii, appColorsOf, lines, oneLine, roleStyle } from "@/shared/ui/theme";

/** Label over value below 280 px of width or from a text scale of 1.5 on. */
export function labelValueStacked(width: number | undefined, scale: number): boolean {
  // Both limits are exact: 279 px stacks and 280 px does not, while a scale of 1.5 stacks at any
  // width. An undefined width leaves the choice to the text scale alone.
  return (width !== undefined && width < 280) || scale >= 1.5;
}

export interface LabelValueRowProps {
  label: string;
  value: string;
  /** Lets the value run over several lines. */
  wrapValue?: boolean;
  mediumValue?: boolean;
  labelWeight?: number;
  /** Label and value always side by side, 2 : 3. */
  fixedRow?: boolean;
  /**
   * Gives the label the primary colour and the value the secondary one, both at weight 500.
   * mediumValue and labelWeight have no effect while this is set.
   */
  emphasised?: boolean;
}

export const LabelValueRow = memo(function LabelValueRow(props: LabelValueRowProps) {
  const {
    label,
    value,
    wrapValue = false,
    mediumValue = false,
    labelWeight = 400,
    fixedRow = false,
    emphasised = false,
  } = props;
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  // This return has to stay below the hooks: React needs the same hooks on each render, and the
  // value may turn empty between two of them.
  if (value === "") return null;
  const labelStyle = emphasised
    ? roleStyle(theme, "bodyMedium", colors.textPrimary, { fontWeight: 500 })
    : roleStyle(theme, "labelMedium", colors.textSecondary, { fontWeight: labelWeight });
  const valueStyle = emphasised
    ? roleStyle(theme, "bodyMedium", colors.textSecondary, { fontWeight: 500 })
    : roleStyle(theme, "bodyMedium", colors.textPrimary, mediumValue ? { fontWeight: 500 } : {});
  // The fixed layout follows neither the measured width nor the text scale. In a 424 px row the 24
  // px gap leaves 400 px, shared as 160 for the label and 240 for the value.
  if (fixedRow) {
    return (
      <Box data-row="fixed" sx={{ display: "flex", gap: "24px", py: "8px" }}>
        <span style={{ ...labelStyle, flex: 2, ...lines(2) }}>{label}</span>
        <span style={{ ...valueStyle, flex: 3, textAlign: "end", ...lines(3) }}>{value}</span>
      </Box>
    );
  }
  const stacked = labelValueStacked(width, textScale());
  // A wrapping value may break inside a long word, and minWidth 0 lets it shrink to the room left.
  // The label beside it does not shrink but stops at 55% of the row, so at 220 px of 400.
  const valueCut = wrapValue ? { overflowWrap: "anywhere" as const, minWidth: 0 } : oneLine;
  return (
    <div
      ref={ref}
      data-row={stacked ? "stacked" : "side"}
      style={
        stacked
          ? { display: "flex", flexDirection: "column", gap: 4, alignItems: "flex-start" }
          : {
              display: "flex",
              justifyContent: "space-between",
              alignItems: wrapValue ? "flex-start" : "center",
              columnGap: 12,
              rowGap: 4,
            }
      }
    >
      <span style={{ ...labelStyle, ...lines(2), flexShrink: 0, maxWidth: stacked ? "100%" : "55%" }}>
        {label}
      </span>
      <span style={{ ...valueStyle, ...valueCut, textAlign: stacked ? "start" : "end", maxWidth: "100%" }}>
        {value}
      </span>
    </div>
  );
});

/**
 * Matches only a direct LabelValueRow element, by comparing its type with the memo component. A
 * row inside a fragment or a wrapper component is not recognised and stays in the list.
 */
function isEmptyRow(child: ReactNode): boolean {
  return (
    isValidElement<LabelValueRowProps>(child) && child.type === LabelValueRow && child.props.value === ""
  );
}

export interface InfoSectionCardProps {
  title: string;
  /** Usually `LabelValueRow`s; rows with an empty value are left out, other parts stay. */
  children?: ReactNode;
  /** Inside a sheet: no radius of its own, the whole clipped to 20. */
  inset?: boolean;
}

export function InfoSectionCard({ title, children, inset = false }: InfoSectionCardProps) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  // toArray flattens nested arrays, drops null and booleans and gives the elements keys. Empty
  // rows draw nothing anyway, but removing them lets the length reach zero, so a card with nothing
  // but empty rows shows its title without the list box and its 12 px margin.
  const rows = Children.toArray(children).filter((c) => !isEmptyRow(c));
  const card = (
    <Box
      component="section"
      aria-label={title}
      sx={{
        backgroundColor: theme.colorScheme.surface,
        borderRadius: inset ? 0 : `${AppRadii.medium}px`,
        p: "16px",
      }}
    >
      <h3 style={roleStyle(theme, "titleMedium", colors.textPrimary)}>{title}</h3>
      {rows.length > 0 && (
        <Box sx={{ mt: "12px", display: "flex", flexDirection: "column", gap: "8px" }}>{rows}</Box>
      )}
    </Box>
  );
  return inset ? <Box sx={{ borderRadius: "20px", overflow: "hidden" }}>{card}</Box> : card;
}

export interface TitledCardProps {
  content: ReactNode;
  title?: string;
  /**
   * A number means pixels, a string is used as CSS. The px suffix is added because sx multiplies a
   * bare number by the theme's spacing unit: 16 would become 128 px at the default unit of 8.
   */
  padding?: number | string;
}

/** A surface card grouping a settings-like page's content under an optional header. */
export function TitledCard({ content, title, padding = 16 }: TitledCardProps) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        backgroundColor: theme.colorScheme.surface,
        borderRadius: `${AppRadii.medium}px`,
        overflow: "hidden",
        p: typeof padding === "number" ? `${padding}px` : padding,
        display: "flex",
        flexDirection: "column",
      }}
    >
      {title !== undefined && (
        <h2 style={roleStyle(theme, "titleMedium", colors.textPrimary, { marginBottom: 16 })}>{title}</h2>
      )}
      {content}
    </Box>
  );
}
