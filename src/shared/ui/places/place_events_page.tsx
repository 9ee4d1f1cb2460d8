// The page of what can be started at one place, opened from a beacon scan or an NFC tap: its title
// and back action, the heading and, in a card filling the rest, the place's offers.
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import { AppTopHeader, appTopHeaderHeight } from "@/shared/ui/header/app_top_header";
import { AppThemeScope, appColorsOf, roleStyle } from "@/shared/ui/theme";
import { PlaceOffersSlot } from "./place_offers_slot";

export function PlaceEventsPage({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <AppThemeScope>
      <PlaceEventsBody title={title} onBack={onBack} />
    </AppThemeScope>
  );
}

// Drawn inside the app's theme, whose text roles and colours the heading takes (the theme around
// the page would make it small and faint).
function PlaceEventsBody({ title, onBack }: { title: string; onBack: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <Box data-place-events sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <Box sx={{ flexShrink: 0, height: appTopHeaderHeight({}) }}>
        <AppTopHeader variant="internal" title={title} onBack={onBack} />
      </Box>
      <Box sx={{ p: "16px 16px 8px" }}>
        <h2 style={roleStyle(theme, "titleMedium", appColorsOf(theme).textPrimary)}>
          {t("homeButton.gps.chooseEvent")}
        </h2>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          m: "0 16px 16px",
          borderRadius: "16px",
          overflowY: "auto",
          backgroundColor: theme.colorScheme.surface,
          boxShadow: theme.shadows[1],
        }}
      >
        <PlaceOffersSlot locked={false} notice={null} />
      </Box>
    </Box>
  );
}
