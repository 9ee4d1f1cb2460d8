// The screen of a route whose feature is still to come: it says so, and leads back.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTranslation } from "@/core/i18n/use_translation";
import { useAppNavigator } from "@/shared/frame/navigation";
import brandMarkUrl from "../../../../assets/images/brand_mark.svg";

export function NotAvailableYetPage() {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  return (
    <Box
      data-not-available-yet
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
        textAlign: "center",
      }}
    >
      <Box component="img" src={brandMarkUrl} alt="" aria-hidden sx={{ width: 56, height: 56 }} />
      <Typography variant="h6" component="h1">
        {t("app.notAvailableYet.title")}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {t("app.notAvailableYet.body")}
      </Typography>
      {navigator.canPop() && (
        <Button variant="outlined" onClick={() => navigator.pop()}>
          {t("app.notAvailableYet.back")}
        </Button>
      )}
    </Box>
  );
}
