// Shared parts of form screens: a field's label with its required mark and counter, its error
// caption, and the footer with the complete button and the clear action.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import { useAppColors, useAppThemeExtras } from "@/shared/ui/theme";

export interface RequiredLabelProps {
  /** Already translated or the form's own text. */
  name: string;
  description?: string | null;
  required: boolean;
  counterText?: string | null;
  /** Names the field's input (its `aria-labelledby`). */
  id?: string;
}

export function RequiredLabel({ name, description, required, counterText, id }: RequiredLabelProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colours = useAppColors();
  return (
    <Box sx={{ mb: 1 }}>
      <Box sx={{ display: "flex", alignItems: "baseline", gap: 1 }}>
        <Box
          component="span"
          id={id}
          sx={{ flex: 1, minWidth: 0, typography: "titleSmall", overflowWrap: "anywhere" }}
          aria-label={required ? `${name}, ${t("form.required")}` : undefined}
        >
          {name}
          {required && (
            <Box component="span" aria-hidden sx={{ color: theme.colorScheme.error }}>
              {" *"}
            </Box>
          )}
        </Box>
        {counterText ? (
          <Box component="span" sx={{ typography: "bodySmall", color: colours.textSecondary }}>
            {counterText}
          </Box>
        ) : null}
      </Box>
      {description ? (
        <Box sx={{ typography: "bodySmall", color: colours.textSecondary, mt: 0.5 }}>{description}</Box>
      ) : null}
    </Box>
  );
}

/** A field's error text in the error colour, 8 below the field; nothing when blank. */
export function FieldCaption({ text }: { text: string | null | undefined }) {
  const theme = useTheme();
  if (text === null || text === undefined || text.trim() === "") return null;
  return (
    <Box role="alert" sx={{ mt: "8px", typography: "bodySmall", color: theme.colorScheme.error }}>
      {text}
    </Box>
  );
}

export interface FormCompletionBarProps {
  label: string;
  /** The status line above the button, read out as it changes. */
  subtitle?: string | null;
  busy: boolean;
  enabled: boolean;
  onComplete: () => void;
  clearLabel?: string | null;
  onClear?: (() => void) | null;
  clearEnabled: boolean;
}

/** The form's footer: a status line, the complete button and, when given, the clear action. */
export function FormCompletionBar(p: FormCompletionBarProps) {
  const theme = useTheme();
  const extras = useAppThemeExtras();
  const s = theme.colorScheme;
  const active = p.enabled && !p.busy;
  return (
    <Box
      data-form-completion-bar
      sx={{
        bgcolor: s.surface,
        borderTop: `1px solid ${s.outline ?? theme.palette.divider}`,
        px: 2,
        pt: 1,
        pb: "calc(8px + env(safe-area-inset-bottom))",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      {p.subtitle ? (
        <Box
          aria-live="polite"
          sx={{
            textAlign: "center",
            typography: "bodySmall",
            color: s.onSurfaceVariant ?? s.onSurface,
            mb: "8px",
          }}
        >
          {p.subtitle}
        </Box>
      ) : null}
      <Button
        variant="contained"
        color="primary"
        disabled={!active}
        aria-busy={p.busy}
        aria-label={p.busy ? p.label : undefined}
        onClick={() => {
          if (active) p.onComplete();
        }}
        sx={{
          minHeight: 48,
          minWidth: 48,
          // busy keeps the button's colours behind its spinner
          ...(p.busy ? { "&.Mui-disabled": { bgcolor: s.primary, color: s.onPrimary } } : {}),
        }}
      >
        {p.busy ? <CircularProgress size={40} thickness={4} sx={{ color: s.onPrimary }} /> : p.label}
      </Button>
      {p.clearLabel && p.onClear ? (
        <Button
          variant="text"
          disabled={!p.clearEnabled || p.busy}
          onClick={() => p.onClear?.()}
          sx={{ mt: "4px", color: extras.danger, minHeight: 48, minWidth: 48 }}
        >
          {p.clearLabel}
        </Button>
      ) : null}
    </Box>
  );
}
