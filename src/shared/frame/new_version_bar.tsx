// The offer of a new version, at the bottom of the screen until taken or put off.

import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useTranslation } from "@/core/i18n/use_translation";

export default function NewVersionBar({ onReload, onLater }: { onReload: () => void; onLater: () => void }) {
  const { t } = useTranslation();
  return (
    <Snackbar open anchorOrigin={{ vertical: "bottom", horizontal: "center" }} sx={{ bottom: 16 }}>
      <SnackbarContent
        data-new-version-offer
        role="status"
        message={t("appUpdate.newVersion.message")}
        action={
          <>
            <Button color="inherit" size="small" onClick={onLater}>
              {t("appUpdate.newVersion.later")}
            </Button>
            <Button color="inherit" size="small" sx={{ fontWeight: 700 }} onClick={onReload}>
              {t("appUpdate.newVersion.reload")}
            </Button>
          </>
        }
        sx={{ borderRadius: "8px", width: "100%", flexWrap: "nowrap" }}
      />
    </Snackbar>
  );
}
