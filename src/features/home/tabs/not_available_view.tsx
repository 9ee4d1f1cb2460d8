// What a home tab shows while its screen is still to come.

import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTranslation } from "@/core/i18n/use_translation";
import { AppIcon } from "@/shared/ui/icons/app_icon";

export function TabNotAvailableView({ icon }: { icon: number }) {
  const { t } = useTranslation();
  return (
    <Box
      data-tab-not-available
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1.5,
        p: 3,
        textAlign: "center",
      }}
    >
      <AppIcon icon={icon} size={48} color="#9E9E9E" />
      <Typography variant="titleMedium">{t("home.notAvailableYet.title")}</Typography>
      <Typography variant="bodyMedium" color="text.secondary">
        {t("home.notAvailableYet.body")}
      </Typography>
    </Box>
  );
}
