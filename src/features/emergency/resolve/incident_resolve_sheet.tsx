// The sheet that closes an incident: the outcome (from a picker of the role's outcomes) and a
// reason; it answers only with both, the reason trimmed. It rises above the on-screen keyboard.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Drawer from "@mui/material/Drawer";
import TextField from "@mui/material/TextField";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { cutToCharacters } from "@/base/text_limits";
import { useTranslation } from "@/core/i18n/use_translation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useKeyboardInset } from "@/shared/ui/lifecycle/use_keyboard_inset";
import { lines } from "@/shared/ui/theme";
import {
  maxReasonLength,
  resolveOutcomeKey,
  resolveOutcomeOptions,
  resolveSheetKeys,
  type ResolveOutcome,
  type ResolveSheetResult,
} from "./resolve_outcomes";

/**
 * Shared by the sheet and its picker. The bottom padding keeps the last row clear of a device's
 * home indicator and comes to zero where there is no such inset.
 */
const sheetPaper = {
  borderTopLeftRadius: 16,
  borderTopRightRadius: 16,
  pb: "env(safe-area-inset-bottom)",
} as const;

export interface IncidentResolveSheetProps {
  /**
   * Going false does two things at once: the drawer starts to slide out, and the content unmounts,
   * which drops the outcome, the reason and the picker state.
   */
  readonly open: boolean;
  readonly isActivator: boolean;
  /**
   * Matters only for the activator; a responder's outcomes are chosen before this is looked at.
   */
  readonly canCancelFalseAlarm: boolean;
  /** null when closed without an answer. */
  readonly onClose: (result: ResolveSheetResult | null) => void;
}

/** The sheet's fields live only while it is open: each opening starts empty. */
export function IncidentResolveSheet({
  open,
  isActivator,
  canCancelFalseAlarm,
  onClose,
}: IncidentResolveSheetProps) {
  // In pixels, and used twice: it lifts the sheet and is taken off its greatest height. On a
  // viewport 800 high with an inset of 300, the sheet starts 300 from the bottom and may be 476
  // tall, which leaves 24 free at the top.
  const keyboard = useKeyboardInset();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      slotProps={{
        paper: {
          // Above the keyboard, and never taller than what it leaves of the screen.
          style: { bottom: keyboard, maxHeight: `calc(100dvh - ${keyboard}px - 24px)` },
          sx: sheetPaper,
        },
      }}
    >
      {open && (
        <ResolveSheetContent
          isActivator={isActivator}
          canCancelFalseAlarm={canCancelFalseAlarm}
          onClose={onClose}
        />
      )}
    </Drawer>
  );
}

/**
 * Holds the draft answer apart from the drawer, so that mounting it is what resets the fields.
 * Nothing reaches the caller until submit or cancel; choosing an outcome or typing changes only
 * local state.
 */
function ResolveSheetContent({
  isActivator,
  canCancelFalseAlarm,
  onClose,
}: Omit<IncidentResolveSheetProps, "open">) {
  const { t } = useTranslation();
  const theme = useTheme();
  const keys = resolveSheetKeys(isActivator);
  // null means nothing is chosen yet: the field shows its placeholder and submit stays disabled.
  const [outcome, setOutcome] = useState<ResolveOutcome | null>(null);
  // Kept as typed, apart from the cut to maxReasonLength. Trimming it here would remove the space
  // after a word before the next word could be typed.
  const [reason, setReason] = useState("");
  const [picking, setPicking] = useState(false);
  // Worked out after the cut, so outer spaces use up the limit: 10 leading spaces and 295 letters
  // are cut to 300 characters, and 290 letters remain once trimmed.
  const trimmed = reason.trim();
  // Tests the trimmed text, so a reason of spaces or line breaks alone does not enable the button.
  const canSubmit = outcome !== null && trimmed !== "";
  // Serves as the floating caption and as the start of the button's aria-label. That label
  // replaces the button's inner text for assistive technology, so it has to repeat the choice too,
  // as in "Outcome: False alarm".
  const outcomeLabel = t("emergency.resolve.outcome.label");
  return (
    <Box
      data-incident-resolve-sheet={isActivator ? "activator" : "responder"}
      sx={{ overflowY: "auto", px: 2.5, pt: 2.5, pb: 2, display: "flex", flexDirection: "column", gap: 2 }}
    >
      <Box>
        <Box component="h2" sx={{ typography: "titleLarge", m: 0 }}>
          {t(keys.title)}
        </Box>
        <Box sx={{ typography: "bodyMedium", color: "text.secondary", mt: 0.5 }}>{t(keys.body)}</Box>
      </Box>
      <ButtonBase
        data-resolve-outcome-field
        aria-haspopup="listbox"
        aria-label={`${outcomeLabel}: ${outcome === null ? t("emergency.resolve.outcome.placeholder") : t(resolveOutcomeKey(outcome))}`}
        onClick={() => setPicking(true)}
        sx={{
          position: "relative",
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-start",
          gap: 1,
          minHeight: 56,
          px: 1.75,
          py: 1,
          textAlign: "start",
          border: `1px solid ${theme.palette.divider}`,
          borderRadius: "4px",
        }}
      >
        <Box
          component="span"
          sx={{
            position: "absolute",
            top: -9,
            left: 10,
            px: 0.5,
            typography: "bodySmall",
            color: "text.secondary",
            backgroundColor: theme.palette.background.paper,
          }}
        >
          {outcomeLabel}
        </Box>
        <Box
          component="span"
          sx={{
            flex: 1,
            typography: "bodyLarge",
            color: outcome === null ? "text.disabled" : "text.primary",
            ...lines(2),
          }}
        >
          {outcome === null ? t("emergency.resolve.outcome.placeholder") : t(resolveOutcomeKey(outcome))}
        </Box>
        <AppIcon icon="arrow_drop_down" size={24} />
      </ButtonBase>
      <TextField
        label={t(keys.reasonLabel)}
        value={reason}
        onChange={(e) => setReason(cutToCharacters(e.target.value, maxReasonLength))}
        multiline
        minRows={3}
        maxRows={5}
        slotProps={{
          // No native maxlength: it counts UTF-16 units, half an emoji included.
          htmlInput: { autoCapitalize: "sentences", "data-resolve-reason": true },
          inputLabel: { shrink: true },
        }}
      />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        <Button
          variant="contained"
          disabled={!canSubmit}
          data-resolve-submit
          onClick={() => {
            // Repeats the condition behind the disabled state so that outcome is narrowed to a
            // real value, and passes on the trimmed text instead of the raw field.
            if (outcome !== null && trimmed !== "") onClose({ outcome, reason: trimmed });
          }}
          sx={{ minHeight: 48 }}
        >
          {t(keys.submit)}
        </Button>
        <Button onClick={() => onClose(null)} sx={{ minHeight: 48 }}>
          {t("form.cancel")}
        </Button>
      </Box>
      <ResolveOutcomePicker
        open={picking}
        options={resolveOutcomeOptions(isActivator, canCancelFalseAlarm)}
        selected={outcome}
        onClose={(picked) => {
          // Runs for a choice and a dismissal alike: the picker is controlled from here and would
          // stay open otherwise.
          setPicking(false);
          // Without this check, dismissing the picker would clear an earlier choice and disable
          // submit again.
          if (picked !== null) setOutcome(picked);
        }}
      />
    </Box>
  );
}

export interface ResolveOutcomePickerProps {
  readonly open: boolean;
  /**
   * Shown in the order given. Each value is also the React key of its row, so the list must hold
   * no duplicates.
   */
  readonly options: readonly ResolveOutcome[];
  readonly selected: ResolveOutcome | null;
  /** null when closed without a choice: the earlier choice stays. */
  readonly onClose: (outcome: ResolveOutcome | null) => void;
}

/**
 * Keeps no state of its own: a click on a row answers at once, with no confirming step, while
 * Escape or a click on the backdrop answers null. The caller must then set open to false.
 */
export function ResolveOutcomePicker({ open, options, selected, onClose }: ResolveOutcomePickerProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Both the visible heading and the accessible name of the listbox, which is how the page tests
  // find it.
  const title = t("emergency.resolve.outcome.label");
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      slotProps={{ paper: { sx: sheetPaper } }}
    >
      <Box data-resolve-outcome-picker sx={{ pt: 2, pb: 1 }}>
        <Box component="h2" sx={{ typography: "titleLarge", m: 0, px: 2.5, pb: 1 }}>
          {title}
        </Box>
        <Box role="listbox" aria-label={title}>
          {options.map((option) => {
            // Drives aria-selected, the bolder text and the check icon together, so they cannot
            // disagree. With selected null, no row matches and none is marked.
            const chosen = option === selected;
            return (
              <ButtonBase
                key={option}
                role="option"
                aria-selected={chosen}
                data-outcome={option}
                onClick={() => onClose(option)}
                sx={{ width: "100%", minHeight: 52, px: 2.5, gap: 1.5, justifyContent: "flex-start" }}
              >
                <Box
                  component="span"
                  sx={{
                    flex: 1,
                    textAlign: "start",
                    typography: "bodyLarge",
                    fontWeight: chosen ? 600 : 400,
                  }}
                >
                  {t(resolveOutcomeKey(option))}
                </Box>
                {chosen && <AppIcon icon="check_circle" size={22} color={theme.colorScheme.primary} />}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
    </Drawer>
  );
}
