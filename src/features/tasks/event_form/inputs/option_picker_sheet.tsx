// The chooser of a select: the component's own options in a bottom sheet of at most 72 % of the
// screen, with a no-selection row first when the field may stay empty. Dismissed, it answers nothing.

import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Drawer from "@mui/material/Drawer";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useDrawnWhenAsked } from "@/features/tasks/event_form/drawn_when_asked";

export const checkSymbol = 58984;

export function SheetRow({ label, checked, onTap }: { label: string; checked: boolean; onTap: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      role="option"
      aria-selected={checked}
      sx={{ width: "100%", minHeight: 48, px: 2, gap: 1, justifyContent: "flex-start", textAlign: "left" }}
    >
      <Box component="span" sx={{ flex: 1, minWidth: 0, typography: "bodyLarge", overflowWrap: "anywhere" }}>
        {label}
      </Box>
      {checked && <AppIcon icon={checkSymbol} size={22} color={theme.colorScheme.primary} />}
    </ButtonBase>
  );
}

/** What the sheet answers for a tap: the option, or no text for the no-selection row. */
export interface OptionPickerResult {
  readonly value: string | null;
}

export interface OptionPickerSheetProps {
  open: boolean;
  title: string;
  options: readonly string[];
  current: string | null;
  /** Offers the no-selection row first. */
  allowNone: boolean;
  /** undefined when dismissed, so a cleared choice and a cancelled one differ. */
  onClose: (result: OptionPickerResult | undefined) => void;
}

export function OptionPickerSheet({
  open,
  title,
  options,
  current,
  allowNone,
  onClose,
}: OptionPickerSheetProps) {
  const { t } = useTranslation();
  const shown = useDrawnWhenAsked(open);
  if (!shown.drawn) return null;
  return (
    <Drawer
      anchor="bottom"
      open={shown.open}
      onClose={() => onClose(undefined)}
      slotProps={{ paper: { sx: { maxHeight: "72dvh", borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Box data-option-picker-sheet sx={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
        <Box sx={{ typography: "titleLarge", px: 2, pt: 2, pb: "12px" }}>{title}</Box>
        <Box
          role="listbox"
          aria-label={title}
          sx={{ overflowY: "auto", pb: "calc(16px + env(safe-area-inset-bottom))" }}
        >
          {allowNone && (
            <SheetRow
              label={t("event.form.input.select.noselection")}
              checked={current === null || current === ""}
              onTap={() => onClose({ value: null })}
            />
          )}
          {options.map((option, i) => (
            <SheetRow
              key={`${i}:${option}`}
              label={option}
              checked={option === current}
              onTap={() => onClose({ value: option })}
            />
          ))}
        </Box>
      </Box>
    </Drawer>
  );
}
