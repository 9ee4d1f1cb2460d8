// The confirmation before a registered place is deleted: cancel, or a red confirm. Closing the
// dialog any other way counts as cancel.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useCallback, useState, type ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";

/**
 * Holds translation keys, not finished texts. The message is translated with the place's name as
 * locationName.
 */
export interface DeleteConfirmationTexts {
  readonly titleKey: string;
  readonly messageKey: string;
  readonly confirmKey: string;
}

/**
 * The open question: the name to show and the function that settles the waiting promise. Null in
 * the state means that the dialog is closed.
 */
interface Asked {
  readonly name: string;
  readonly answer: (yes: boolean) => void;
}

/** The dialog to draw and the function that asks with it. */
export function useDeleteConfirmation(
  texts: DeleteConfirmationTexts,
): [ReactNode, (name: string) => Promise<boolean>] {
  const { t } = useTranslation();
  const [asked, setAsked] = useState<Asked | null>(null);
  // Keeps the same identity on every render, which lets a caller store it once in a long-lived
  // object. It needs no dependencies, as it uses only the state setter, and React keeps that
  // stable.
  const ask = useCallback(
    (name: string) =>
      new Promise<boolean>((resolve) => {
        setAsked({
          name,
          // Closes the dialog before the caller goes on, so a slow deletion runs with the dialog
          // already dismissed.
          answer: (yes) => {
            setAsked(null);
            resolve(yes);
          },
        });
      }),
    [],
  );
  // Every way out ends in answer: the red button gives true, while Cancel, Escape and a click on
  // the backdrop give false.
  const dialog = (
    <Dialog
      open={asked !== null}
      onClose={() => asked?.answer(false)}
      aria-labelledby="delete-place-title"
      data-delete-confirmation
    >
      <DialogTitle id="delete-place-title">{t(texts.titleKey)}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: "anywhere" }}>
          {t(texts.messageKey, { locationName: asked?.name ?? "" })}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => asked?.answer(false)}>
          {t("common.cancel")}
        </Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => asked?.answer(true)}
          sx={{ minHeight: 48, minWidth: 48 }}
        >
          {t(texts.confirmKey)}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return [dialog, ask];
}
