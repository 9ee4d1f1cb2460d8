// The workplace preview of the journey information. The embedded build has no maps key, so it
// draws the local view: a marker over a plain grid with the place's name, address and coordinates.
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "react-i18next";
import { validPosition } from "@/features/supervisor/supervisor_display";
import { formatCoordinate, mapsPortFor } from "@/platform/maps/maps";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useAppColors } from "@/shared/ui/theme";

const env = import.meta.env as Record<string, string | undefined>;

export function WorkplaceMapPreview({
  latitude,
  longitude,
  name,
  address,
}: {
  latitude: number | null | undefined;
  longitude: number | null | undefined;
  name: string;
  address: string;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = useAppColors();
  const scheme = theme.colorScheme;
  if (!validPosition(latitude, longitude)) {
    return (
      <Box
        data-map-unavailable
        sx={{
          height: 160,
          borderRadius: "16px",
          backgroundColor: scheme.surfaceContainerLow ?? scheme.surface,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          px: "16px",
          color: colors.textSecondary,
          typography: "bodyMedium",
        }}
      >
        {t("time.traker.supervisor.info.map.unavailable")}
      </Box>
    );
  }
  // The Google adapter is not part of this build; every provider draws the local view.
  void mapsPortFor(env["VITE_GOOGLE_MAPS_API_KEY"]);
  const lat = latitude as number;
  const lon = longitude as number;
  const grid = scheme.outlineVariant ?? "#D0D5DD";
  return (
    <Box
      data-map-local
      data-marker-id="supervised-workplace"
      role="img"
      aria-label={[name, address, `${formatCoordinate(lat, "lat")}, ${formatCoordinate(lon, "lon")}`].join(
        ", ",
      )}
      sx={{
        height: 180,
        borderRadius: "16px",
        overflow: "hidden",
        position: "relative",
        backgroundColor: scheme.surfaceContainerLow ?? scheme.surface,
        backgroundImage: `linear-gradient(${grid} 1px, transparent 1px), linear-gradient(90deg, ${grid} 1px, transparent 1px)`,
        backgroundSize: "24px 24px",
      }}
    >
      <Box sx={{ position: "absolute", left: "50%", top: "42%", transform: "translate(-50%, -100%)" }}>
        <AppIcon icon={0xf1db} size={40} fill={1} color={theme.palette.error.main} />
      </Box>
      <Box
        sx={{
          position: "absolute",
          left: 8,
          right: 8,
          bottom: 8,
          p: "8px 12px",
          borderRadius: "12px",
          backgroundColor: scheme.surface,
          boxShadow: 1,
          display: "flex",
          flexDirection: "column",
          gap: "2px",
        }}
      >
        <Box sx={{ typography: "titleSmall", color: colors.textPrimary }}>{name}</Box>
        <Box sx={{ typography: "bodySmall", color: colors.textSecondary }}>{address}</Box>
        <Box sx={{ typography: "bodySmall", color: colors.textSecondary, fontFeatureSettings: '"tnum"' }}>
          {formatCoordinate(lat, "lat")}, {formatCoordinate(lon, "lon")}
        </Box>
      </Box>
    </Box>
  );
}
