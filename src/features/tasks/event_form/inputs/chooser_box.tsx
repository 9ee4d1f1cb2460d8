// The tappable outlined box of the inputs answered by a chooser: the value or a weaker hint, an
// optional leading symbol, the expand mark and the error inside the box's decoration.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useAppColors } from "@/shared/ui/theme";

export const expandMoreSymbol = 58831;

export interface ChooserBoxProps {
  /**
   * Null and "" both show the hint in the weaker colour, so a caller need not tell them apart.
   */
  value: string | null;
  hint: string;
  leadingSymbol?: number;
  /**
   * Only null means no error. An empty string would still colour the border, set aria-invalid and
   * add an empty alert line.
   */
  error: string | null;
  onTap: () => void;
  /**
   * Written to the button's data-component-id attribute, which is how the tests find the field to
   * tap.
   */
  componentId: string;
}

/**
 * Holds no state: the value, the error and the opening of the chooser all belong to the caller.
 * Tapping anywhere on the box, icons included, calls onTap, while the error sits below the button
 * and is not part of the tap area.
 */
export function ChooserBox({ value, hint, leadingSymbol, error, onTap, componentId }: ChooserBoxProps) {
  const theme = useTheme();
  const colours = useAppColors();
  const s = theme.colorScheme;
  return (
    <Box>
      <ButtonBase
        onClick={onTap}
        data-component-id={componentId}
        aria-invalid={error !== null}
        sx={{
          width: "100%",
          minHeight: 56,
          px: 1.75,
          gap: 1.25,
          justifyContent: "flex-start",
          textAlign: "left",
          borderRadius: "4px",
          border: `1px solid ${error !== null ? s.error : s.outline}`,
        }}
      >
        {leadingSymbol !== undefined && (
          <AppIcon icon={leadingSymbol} size={22} color={colours.textSecondary} />
        )}
        <Box
          component="span"
          sx={{
            flex: 1,
            minWidth: 0,
            typography: "bodyLarge",
            color: value ? colours.textPrimary : colours.textSecondary,
            overflowWrap: "anywhere",
          }}
        >
          {value || hint}
        </Box>
        <AppIcon icon={expandMoreSymbol} size={24} color={colours.textSecondary} />
      </ButtonBase>
      {error !== null && (
        <Box role="alert" sx={{ mt: 0.5, mx: 1.75, typography: "bodySmall", color: s.error }}>
          {error}
        </Box>
      )}
    </Box>
  );
}

/** Choosers open with the keyboard gone. */
export function dropFocus(): void {
  // Without a DOM there is no document, so the typeof test avoids a ReferenceError. The instanceof
  // test covers a null active element and elements that are not HTML ones.
  const active = typeof document === "undefined" ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
