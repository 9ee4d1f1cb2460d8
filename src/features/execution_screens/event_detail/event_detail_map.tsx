// The small map of an event's information: where the device was and, for a route's checkpoint, the
// place with its radius; satellite first, with its toggle and a legend.

import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
// The places feature comes with the signed-in shell, so the map costs this screen nothing.
import { CheckpointMap } from "@/features/location";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Location } from "@/domain/models/location";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { EventDetailMapTypeToggle, nextMapType, type MapType } from "@/shared/ui/status/map_type_toggle";
import { AppRadii, appColorsOf, roleStyle } from "@/shared/ui/theme";

/**
 * One map type kept here drives the map, the toggle drawn over it and the data-event-map mark
 * together. The coordinates cannot be null, so a caller has to settle beforehand whether there is
 * a position to draw; markPosition in the rules gives null for an unusable one.
 */
export function EventDetailMap({
  latitude,
  longitude,
  checkpoint,
}: {
  latitude: number;
  longitude: number;
  /**
   * Decides the legend's second entry: null shows the positionOnly text with a tertiary-coloured
   * icon, a place shows the checkpoint's pin in the primary colour. The map receives the same
   * value, null included.
   */
  checkpoint: Location | null;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  // Lasts as long as the map stays mounted; a new mount starts at satellite again. The toggle
  // passes nextMapType itself to the setter, so React calls it with the latest type and two quick
  // taps step twice.
  const [mapType, setMapType] = useState<MapType>("satellite");
  const primary = theme.colorScheme.primary;
  return (
    <Box data-event-map={mapType} sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <h3 style={roleStyle(theme, "titleMedium", colors.textPrimary)}>{t("event.detail.map.title")}</h3>
      <Box sx={{ height: 16 }} />
      <Box
        sx={{
          width: "100%",
          height: 220,
          borderRadius: `${AppRadii.medium}px`,
          overflow: "hidden",
          position: "relative",
        }}
      >
        <CheckpointMap latitude={latitude} longitude={longitude} checkpoint={checkpoint} mapType={mapType} />
        <EventDetailMapTypeToggle mapType={mapType} onToggle={() => setMapType(nextMapType)} />
      </Box>
      <Box sx={{ height: 12 }} />
      <Box data-map-legend sx={{ display: "flex", flexWrap: "wrap", columnGap: "16px", rowGap: "4px" }}>
        <LegendItem icon="my_location" color={primary} label={t("event.detail.map.legend.markPosition")} />
        {checkpoint === null ? (
          <LegendItem
            icon="gps_fixed"
            color={colors.textTertiary}
            label={t("event.detail.map.legend.positionOnly")}
          />
        ) : (
          <LegendItem icon="location_on" color={primary} label={t("event.detail.map.legend.checkpoint")} />
        )}
      </Box>
    </Box>
  );
}

/**
 * The colour paints the icon alone, while the label keeps the secondary text colour. The icon's
 * name doubles as the data-legend mark, so changing an icon changes that mark too.
 */
function LegendItem({ icon, color, label }: { icon: string; color: string; label: string }) {
  const theme = useTheme();
  return (
    <Box data-legend={icon} sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
      <AppIcon icon={icon} size={18} color={color} />
      <span style={roleStyle(theme, "bodySmall", appColorsOf(theme).textSecondary)}>{label}</span>
    </Box>
  );
}
