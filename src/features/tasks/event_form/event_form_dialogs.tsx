// The event form's questions: keep or discard the answers on leaving, and the clear confirmation
// with its action in the danger colour.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Drawer from "@mui/material/Drawer";
import { useTranslation } from "@/core/i18n/use_translation";
import { SheetDragHandle } from "@/shared/ui/dialogs/sheet_header";
import { useAppColors, useAppThemeExtras } from "@/shared/ui/theme";
import { useDrawnWhenAsked } from "./drawn_when_asked";
import type { ExitChoice } from "./event_form_controller";

/**
 * Asks what to do with the answers and hands the choice to `onClose`, keeping none itself. With
 * `draftable` true the filled button answers "keep"; with it false the same button answers null,
 * so "keep" can't come from a form that has no draft to keep. The outlined button answers
 * "discard" in both cases.
 */
export function EventFormExitSheet({
  open,
  draftable = true,
  onClose,
}: {
  open: boolean;
  /** Whether the answers can be kept as a draft; otherwise the sheet offers to stay instead. */
  draftable?: boolean;
  /**
   * Null means stay, and closing the drawer without pressing a button gives it too. In the
   * controller, `settleAnswersToLeave` then returns false and `leaveForm` resets `leaving`. Until
   * an answer arrives `leaving` stays true, and both `leaveForm` and `submit` return at once.
   */
  onClose: (c: ExitChoice | null) => void;
}) {
  const { t } = useTranslation();
  const extras = useAppThemeExtras();
  const colors = useAppColors();
  const shown = useDrawnWhenAsked(open);
  // This return has to come after every hook above: React needs the same hooks in the same order
  // on each render, whether or not the sheet is drawn.
  if (!shown.drawn) return null;
  return (
    <Drawer
      anchor="bottom"
      open={shown.open}
      onClose={() => onClose(null)}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <SheetDragHandle />
      <Box
        data-event-form-exit
        sx={{
          px: "16px",
          pt: "24px",
          pb: "calc(16px + env(safe-area-inset-bottom, 0px))",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
        }}
      >
        <Box sx={{ typography: "headlineSmall", color: colors.textPrimary }}>
          {t("event.form.exit.title")}
        </Box>
        <Box sx={{ typography: "bodyMedium", color: colors.textTertiary, mt: "8px" }}>
          {t(draftable ? "event.form.exit.description" : "event.form.exit.lost.description")}
        </Box>
        <Button
          variant="contained"
          onClick={() => onClose(draftable ? "keep" : null)}
          sx={{ minHeight: 48, minWidth: 48, mt: "24px" }}
        >
          {t(draftable ? "event.form.exit.keep" : "event.form.exit.stay")}
        </Button>
        <Button
          variant="outlined"
          onClick={() => onClose("discard")}
          sx={{
            minHeight: 48,
            minWidth: 48,
            mt: "8px",
            color: extras.danger,
            borderColor: extras.danger,
            borderWidth: 1,
          }}
        >
          {t("event.form.exit.discard")}
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * Only the danger-coloured button answers true; cancel and any other way of closing the dialog
 * answer false, so a stray dismissal loses nothing. On true the controller's `requestClear` goes
 * on to `clearForm`, which removes an execution's draft, replaces the components with pristine
 * copies and raises `formGeneration`.
 */
export function ClearFormDialog({ open, onClose }: { open: boolean; onClose: (clear: boolean) => void }) {
  const { t } = useTranslation();
  const extras = useAppThemeExtras();
  const shown = useDrawnWhenAsked(open);
  // As in the exit sheet, the hooks run before this return. `shown.drawn` decides whether the
  // dialog is rendered at all, `shown.open` whether it is open.
  if (!shown.drawn) return null;
  return (
    <Dialog open={shown.open} onClose={() => onClose(false)} aria-labelledby="clear-form-title">
      <DialogTitle id="clear-form-title">{t("event.form.clear.title")}</DialogTitle>
      <DialogContent>{t("event.form.clear.description")}</DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{t("form.cancel")}</Button>
        <Button onClick={() => onClose(true)} sx={{ color: extras.danger }}>
          {t("event.form.clear.action")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A form with a kind this version cannot show. */
export function UpdateRequiredPanel({ onClose }: { onClose: () => void }) {
  // The label is upper-cased after translation, so the text stored under `form.ok` may be in any
  // case.
  const { t } = useTranslation();
  return (
    <Box data-update-required sx={{ p: 3, display: "grid", gap: 2, textAlign: "center" }}>
      <Box sx={{ typography: "titleMedium" }}>{t("event.alert.updateRequired.title")}</Box>
      <Box sx={{ typography: "bodyMedium" }}>{t("event.alert.updateRequired.description")}</Box>
      <Button variant="contained" onClick={onClose} sx={{ justifySelf: "center", minHeight: 48 }}>
        {t("form.ok").toUpperCase()}
      </Button>
    </Box>
  );
}
