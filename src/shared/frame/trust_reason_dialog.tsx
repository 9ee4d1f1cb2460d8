// The explanation behind the location-trust banner, loaded when first opened.

import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useTranslation } from "@/core/i18n/use_translation";

export default function TrustReasonDialog({
  reasonKey,
  onClose,
}: {
  reasonKey: string;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>{t("location.trust.banner")}</DialogTitle>
      <DialogContent>{t(reasonKey)}</DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t("form.ok")}</Button>
      </DialogActions>
    </Dialog>
  );
}
