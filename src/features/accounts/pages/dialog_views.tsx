// The dialogs of the sign-in screens, drawn.

import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { useTranslation } from "@/core/i18n/use_translation";
import type { GoogleAccountChoice } from "@/platform/auth/auth";

export function MessageDialogView({
  title,
  message,
  onClose,
}: {
  title: string;
  message: string;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Dialog open onClose={onClose} aria-labelledby="sign-in-dialog-title">
      <DialogTitle id="sign-in-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} autoFocus>
          {t("form.ok")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function GoogleChooserView({
  choice,
  onAnswered,
}: {
  choice: GoogleAccountChoice;
  onAnswered: () => void;
}) {
  const { t } = useTranslation();
  const answer = (act: () => void) => {
    act();
    onAnswered();
  };
  return (
    <Dialog open onClose={() => answer(() => choice.cancel())} aria-labelledby="google-chooser-title">
      <DialogTitle id="google-chooser-title">{t("login.google.choose")}</DialogTitle>
      {choice.accounts.length === 0 && (
        <DialogContent>
          <DialogContentText>{t("login.google.noAccounts")}</DialogContentText>
        </DialogContent>
      )}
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
