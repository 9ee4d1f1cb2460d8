// The one-button dialogs of the sign-in screens (errors and notices), and the local Google
// account chooser that the embedded back end asks the interface to answer.

import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type { AuthPort, GoogleAccountChoice } from "@/platform/auth/auth";

interface Shown {
  readonly title: string;
  readonly message: string;
}

/** A dialog with a title, a message and OK; `show` opens it, OK closes it. */
export function useMessageDialog(): [ReactNode, (title: string, message: string) => void] {
  const { t } = useTranslation();
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback((title: string, message: string) => {
    setShown({ title, message });
    setOpen(true);
  }, []);
  const element = (
    <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby="sign-in-dialog-title">
      <DialogTitle id="sign-in-dialog-title">{shown?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{shown?.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setOpen(false)} autoFocus>
          {t("form.ok")}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return [element, show];
}

/** Answers the local Google account chooser while it asks; the hosted one has its own popup. */
export function GoogleAccountChooser({ auth }: { auth: AuthPort }) {
  const { t } = useTranslation();
  const [choice, setChoice] = useState<GoogleAccountChoice | null>(null);
  useEffect(() => {
    const sub = auth.googleAccountChoices().subscribe(setChoice);
    return () => sub.unsubscribe();
  }, [auth]);
  if (choice === null) return null;
  const answer = (act: () => void) => {
    act();
    setChoice(null);
  };
  return (
    <Dialog open onClose={() => answer(() => choice.cancel())} aria-labelledby="google-chooser-title">
      <DialogTitle id="google-chooser-title">{t("login.google.choose")}</DialogTitle>
      <List sx={{ pt: 0 }}>
        {choice.accounts.map((account) => (
          <ListItemButton key={account.email} onClick={() => answer(() => choice.choose(account.email))}>
            <ListItemText primary={account.displayName ?? account.email} secondary={account.email} />
          </ListItemButton>
        ))}
      </List>
      <DialogActions>
        <Button onClick={() => answer(() => choice.cancel())}>{t("form.cancel")}</Button>
      </DialogActions>
    </Dialog>
  );
}
