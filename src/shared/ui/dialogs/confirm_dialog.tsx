// The branded confirmation dialog: a card under the round brand image, with OK and, optionally, Cancel.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { BrandRoundMark } from "@/shared/ui/brand/brand_marks";
import { roleStyle } from "@/shared/ui/theme";

/**
 * The dialog keeps no state of its own: `open` is the caller's, so a tap on a button hides nothing
 * until the caller passes `open` as false.
 */
export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  message: string;
  /**
   * When false, only the button is left out. Its half of the row stays, so the confirm button
   * keeps its width at the left.
   */
  showCancel: boolean;
  /** The confirm button's text; "form.ok" unless given (already translated). */
  confirmLabel?: string;
  /** Closes the dialog itself when it should close. */
  onConfirm: () => void;
  /**
   * Takes the place of onClose for the Cancel button only, and onClose is not called after it, so
   * this callback has to see to the closing. A tap outside and the back key still go to onClose.
   */
  onCancel?: () => void;
  /** How the dialog closes itself: on Cancel without onCancel, on a tap outside or the back key. */
  onClose: () => void;
}

/**
 * The dialog's paper is transparent, and the inner box draws the visible card, so the brand circle
 * can stand out above it. The 50px of top padding puts the card's edge at 50; the circle starts at
 * 10 and is 80 high, so it ends at 90 with its centre on that edge. The card's 30px padding and
 * the title's 16px margin start the title at 96, just below the circle. Change these numbers
 * together, or the circle covers the title.
 */
export function ConfirmDialog({
  open,
  title,
  message,
  showCancel,
  confirmLabel,
  onConfirm,
  onCancel,
  onClose,
}: ConfirmDialogProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const s = theme.colorScheme;
  const white = { color: "#FFFFFF" };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="confirm-dialog-title"
      transitionDuration={100}
      slotProps={{
        paper: {
          elevation: 0,
          sx: {
            backgroundColor: "transparent",
            boxShadow: "none",
            borderRadius: "10px",
            overflow: "visible",
            m: 2,
          },
        },
      }}
    >
      <Box sx={{ position: "relative", width: 300, maxWidth: "100%", pt: "50px" }}>
        <Box
          sx={{
            backgroundColor: theme.palette.background.paper,
            borderRadius: "10px",
            px: "5px",
            pt: "30px",
          }}
        >
          <h2
            id="confirm-dialog-title"
            style={roleStyle(theme, "titleLarge", undefined, { textAlign: "center", marginTop: 16 })}
          >
            {title}
          </h2>
          <Box sx={{ height: 15 }} />
          <p
            style={roleStyle(theme, "bodyMedium", undefined, {
              textAlign: "center",
              overflowWrap: "anywhere",
            })}
          >
            {message}
          </p>
          <Box sx={{ display: "flex", p: "10px" }}>
            <Box sx={{ flex: 1, p: "5px" }}>
              <DialogActionButton
                label={<span style={roleStyle(theme, "bodyMedium", white.color)}>{confirmLabel ?? t("form.ok")}</span>}
                onTap={onConfirm}
              />
            </Box>
            <Box sx={{ flex: 1, p: "5px" }}>
              {showCancel && (
                <DialogActionButton
                  label={<span style={roleStyle(theme, "bodyMedium", white.color)}>{t("form.cancel")}</span>}
                  onTap={onCancel ?? onClose}
                />
              )}
            </Box>
          </Box>
        </Box>
        <Box
          sx={{
            position: "absolute",
            top: 10,
            left: "50%",
            transform: "translateX(-50%)",
            width: 80,
            height: 80,
            borderRadius: "50%",
            backgroundColor: s.surface,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <BrandRoundMark size={50} />
        </Box>
      </Box>
    </Dialog>
  );
}

/**
 * Fills whatever width its parent gives it, which is how the dialog's two buttons come out equal.
 * The label is a node, so the caller brings the text's own style and colour.
 */
export function DialogActionButton({ label, onTap }: { label: ReactNode; onTap: () => void }) {
  const theme = useTheme();
  // A theme without a tertiary colour falls back to its secondary. The same fill is set again for
  // hover, since the contained variant would otherwise change to its own hover colour.
  const fill = theme.colorScheme.tertiary ?? theme.colorScheme.secondary;
  return (
    <Button
      variant="contained"
      disableElevation={false}
      onClick={onTap}
      fullWidth
      sx={{
        height: 45,
        minHeight: 45,
        borderRadius: "16px",
        backgroundColor: fill,
        border: "none",
        "&:hover": { backgroundColor: fill },
      }}
    >
      {label}
    </Button>
  );
}
