// The reason of a delay: at most 100 characters, checked once a submit was tried; the page gives
// the reason back trimmed, or nothing when left.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { AppTopHeader } from "@/shared/ui/header/app_top_header";
import { AppThemeScope, appColorsOf, roleStyle } from "@/shared/ui/theme";
import { justificationError, justificationMaxLength } from "./delay_rules";
import { DelayMark, delayAccent } from "./task_delay_reminder_page";

/**
 * The body is a component of its own so that its useTheme call runs below AppThemeScope. A hook
 * called here would read the theme from above the scope.
 */
export function DelayJustificationPage({ onDone }: { onDone: (reason: string | null) => void }) {
  return (
    <AppThemeScope>
      <JustificationBody onDone={onDone} />
    </AppThemeScope>
  );
}

/**
 * Keeps the draft and whether a submit was tried, and works out the error from both on each
 * render. It does not close itself: the caller learns the outcome through onDone, with null from
 * the header's back and from Cancel, and has to take the page away.
 */
function JustificationBody({ onDone }: { onDone: (reason: string | null) => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = appColorsOf(theme);
  // Holds the text as typed, cut to 100 UTF-16 units by onChange; trimming waits for the submit,
  // since trimming here would swallow a space typed between two words. The cut comes before the
  // trim, so 30 blanks followed by 90 letters keep 70 letters, and 70 are given back.
  const [text, setText] = useState("");
  // Stays true once set, so emptying the field after a failed try shows the error again at once.
  const [attempted, setAttempted] = useState(false);
  // Derived rather than stored, so the message goes away as soon as the text is no longer blank: "
  // " after a try gives the error key, "  x" gives null.
  const error = justificationError(text, attempted);
  // Used by the form's submit event and by the report button, which lies outside the form element
  // and so needs its own onClick. That button is disabled for blank text, so the blank check below
  // matters for the form's path.
  const submit = () => {
    setAttempted(true);
    // The state set above shows up in the next render, while attempted in this closure is still
    // false on a first try. Passing true makes the check count now; passing attempted would let a
    // blank reason through.
    if (justificationError(text, true) !== null) return;
    onDone(text.trim());
  };
  return (
    <Box
      data-delay-justification
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: theme.palette.background.default,
      }}
    >
      <Box sx={{ flex: "none" }}>
        <AppTopHeader variant="internal" title={t("task.delay.notify")} onBack={() => onDone(null)} />
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would carry out its own form submission and reload the page,
          // losing the draft.
          e.preventDefault();
          submit();
        }}
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", p: "16px" }}
      >
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: "8px",
            p: "16px",
            border: `1px solid ${theme.colorScheme.outlineVariant ?? theme.palette.divider}`,
            borderRadius: "16px",
            bgcolor: theme.colorScheme.surface,
          }}
        >
          <DelayMark size={64} />
          <Box sx={{ ...roleStyle(theme, "titleMedium", c.textPrimary), textAlign: "center" }}>
            {t("task.delay.justification.title")}
          </Box>
          <Box sx={{ ...roleStyle(theme, "bodyMedium", c.textSecondary), textAlign: "center" }}>
            {t("task.delay.justification.description")}
          </Box>
          <Box
            sx={{
              alignSelf: "stretch",
              flex: 1,
              minHeight: 120,
              display: "flex",
              flexDirection: "column",
              mt: 1,
            }}
          >
            <Box sx={{ ...roleStyle(theme, "bodyMedium", c.textPrimary), fontWeight: 600, mb: "6px" }}>
              <span style={{ color: theme.colorScheme.error }}>{"* "}</span>
              {t("task.delay.justification.label")}
            </Box>
            <TextField
              multiline
              fullWidth
              value={text}
              error={error !== null}
              helperText={error === null ? undefined : t(error)}
              placeholder={t("task.delay.justification.placeholder")}
              onChange={(e) => setText(e.target.value.slice(0, justificationMaxLength))}
              // The field takes the card's free height and scrolls inside it, whatever it holds.
              sx={{
                flex: 1,
                minHeight: 0,
                "& .MuiInputBase-root": { height: "100%", alignItems: "flex-start", overflow: "hidden" },
              }}
              slotProps={{
                htmlInput: {
                  maxLength: justificationMaxLength,
                  "aria-label": t("task.delay.justification.label"),
                  "data-delay-reason": true,
                  style: { height: "100%", overflow: "auto" },
                },
              }}
            />
          </Box>
        </Box>
      </Box>
      <Box
        sx={{
          display: "flex",
          gap: "12px",
          p: "12px 16px",
          pb: "max(12px, env(safe-area-inset-bottom))",
          borderTop: `1px solid ${theme.palette.divider}`,
        }}
      >
        <Button variant="outlined" sx={{ flex: 1, minHeight: 48 }} onClick={() => onDone(null)}>
          {t("common.cancel")}
        </Button>
        <Button
          variant="contained"
          data-key="delay_notify"
          disabled={text.trim() === ""}
          sx={{ flex: 1, minHeight: 48, bgcolor: delayAccent, "&:hover": { bgcolor: delayAccent } }}
          onClick={submit}
        >
          {t("task.delay.notify")}
        </Button>
      </Box>
    </Box>
  );
}
