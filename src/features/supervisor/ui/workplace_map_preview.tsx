// The workplace preview of the journey information, through the maps port: a Google map when the
// build has a key, otherwise (and whenever that map cannot load) the local view, a marker over a
// plain grid with the place's name, address and coordinates.
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { validPosition } from "@/features/supervisor/supervisor_display";
import { configuredMapsPort } from "@/platform/maps/configured_maps";
import { formatCoordinate } from "@/platform/maps/maps";
import { PlaceMapPreview } from "@/platform/maps/place_map_preview";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useAppColors } from "@/shared/ui/theme";

const markerId = "supervised-workplace";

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
  const [port] = useState(configuredMapsPort);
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
  const lat = latitude as number;
  const lon = longitude as number;
  const grid = scheme.outlineVariant ?? "#D0D5DD";
  const local = (
    <Box
      data-map-local
      data-marker-id={markerId}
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
  return (
    <PlaceMapPreview
      port={port}
      latitude={lat}
      longitude={lon}
      zoom={15}
      markerId={markerId}
      title={name}
      local={local}
      style={{ height: 180, borderRadius: 16 }}
    />
  );
}
