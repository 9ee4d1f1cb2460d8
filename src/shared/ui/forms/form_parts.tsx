// Shared parts of form screens: a field's label with its required mark and counter, its error
// caption, and the footer with the complete button and the clear action.

import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import type { CSSProperties } from "react";
import { PlainButton } from "@/shared/ui/buttons/plain_button";
import { roleStyle, useAppColors, useAppThemeExtras } from "@/shared/ui/theme";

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
  // Plain elements: a form draws one per field, and the style engine would work each out again.
  return (
    <div style={labelBlock}>
      <div style={labelRow}>
        <span
          id={id}
          style={roleStyle(theme, "titleSmall", undefined, labelName)}
          aria-label={required ? `${name}, ${t("form.required")}` : undefined}
        >
          {name}
          {required && (
            <span aria-hidden style={{ color: theme.colorScheme.error }}>
              {" *"}
            </span>
          )}
        </span>
        {counterText ? (
          <span style={roleStyle(theme, "bodySmall", colours.textSecondary)}>{counterText}</span>
        ) : null}
      </div>
      {description ? (
        <div style={roleStyle(theme, "bodySmall", colours.textSecondary, { marginTop: 4 })}>
          {description}
        </div>
      ) : null}
    </div>
  );
}

const labelBlock: CSSProperties = { marginBottom: 8 };
const labelRow: CSSProperties = { display: "flex", alignItems: "baseline", gap: 8 };
const labelName: CSSProperties = { flex: 1, minWidth: 0, overflowWrap: "anywhere" };

/** A field's error text in the error colour, 8 below the field; nothing when blank. */
export function FieldCaption({ text }: { text: string | null | undefined }) {
  const theme = useTheme();
  if (text === null || text === undefined || text.trim() === "") return null;
  return (
    <div role="alert" style={roleStyle(theme, "bodySmall", theme.colorScheme.error, { marginTop: 8 })}>
      {text}
    </div>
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
    <div
      data-form-completion-bar
      style={{
        ...completionBar,
        backgroundColor: s.surface,
        borderTop: `1px solid ${s.outline ?? theme.palette.divider}`,
      }}
    >
      {p.subtitle ? (
        <div
          aria-live="polite"
          style={roleStyle(theme, "bodySmall", s.onSurfaceVariant ?? s.onSurface, completionSubtitle)}
        >
          {p.subtitle}
        </div>
      ) : null}
      <PlainButton
        variant="contained"
        disabled={!active}
        aria-busy={p.busy}
        aria-label={p.busy ? p.label : undefined}
        onClick={() => {
          if (active) p.onComplete();
        }}
        // busy keeps the button's colours behind its spinner
        disabledColours={p.busy ? { color: s.onPrimary, background: s.primary } : null}
        style={touchSize}
      >
        {p.busy ? <CircularProgress size={40} thickness={4} sx={{ color: s.onPrimary }} /> : p.label}
      </PlainButton>
      {p.clearLabel && p.onClear ? (
        <PlainButton
          variant="text"
          disabled={!p.clearEnabled || p.busy}
          onClick={() => p.onClear?.()}
          color={extras.danger}
          style={clearSize}
        >
          {p.clearLabel}
        </PlainButton>
      ) : null}
    </div>
  );
}

const completionBar: CSSProperties = {
  padding: "8px 16px calc(8px + env(safe-area-inset-bottom))",
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
};
const completionSubtitle: CSSProperties = { textAlign: "center", marginBottom: 8 };
const touchSize: CSSProperties = { minHeight: 48, minWidth: 48 };
const clearSize: CSSProperties = { ...touchSize, marginTop: 4 };
