// Where the offers at a place (what can be started there) will be listed. Until the start flows
// come, it says so in the app's words; a locked slot carries its notice above.
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";

export function PlaceOffersSlot({ locked, notice }: { locked: boolean; notice: string | null }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  return (
    <Box data-place-offers data-offers-locked={locked} sx={{ p: "8px 16px 24px" }}>
      {notice !== null && (
        <p
          data-offers-notice
          style={roleStyle(theme, "bodySmall", colors.textSecondary, { marginBottom: 8 })}
        >
          {notice}
        </p>
      )}
      <Box
        sx={{
          p: "16px",
          borderRadius: "12px",
          border: `1px dashed ${colors.textSecondary}`,
          textAlign: "center",
        }}
      >
        <p style={roleStyle(theme, "titleSmall", colors.textPrimary)}>{t("home.notAvailableYet.title")}</p>
        <p style={roleStyle(theme, "bodySmall", colors.textSecondary, { marginTop: 4 })}>
          {t("home.notAvailableYet.body")}
        </p>
      </Box>
    </Box>
  );
}
