// The map's switch between the standard and the satellite view: a module of its own, so the
// tooltip it carries stays with the maps rather than with the first screen's status views.
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import Tooltip from "@mui/material/Tooltip";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import { AppIcon } from "@/shared/ui/icons/app_icon";

export type MapType = "normal" | "satellite";

/** Satellite goes to standard, anything else to satellite. */
export function nextMapType(current: MapType): MapType {
  return current === "satellite" ? "normal" : "satellite";
}

export function MapTypeToggle({
  mapType,
  onToggle,
  large,
  tag,
}: {
  mapType: MapType;
  onToggle: () => void;
  large: boolean;
  /** Tells this map's button from the others'. */
  tag?: string;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const satellite = mapType === "satellite";
  const tip = t(satellite ? "map.view.showStandard" : "map.view.showSatellite");
  return (
    <Tooltip title={tip}>
      <Fab
        size={large ? "large" : "small"}
        aria-label={tip}
        data-button-tag={tag}
        onClick={onToggle}
        sx={{
          backgroundColor: theme.colorScheme.surface,
          color: theme.colorScheme.onSurface,
          "&:hover": { backgroundColor: theme.colorScheme.surface },
        }}
      >
        <AppIcon icon={satellite ? "map" : "satellite"} size={22} />
      </Fab>
    </Tooltip>
  );
}

/** The event detail map's toggle, 8 from its top and right edge. */
export function EventDetailMapTypeToggle({ mapType, onToggle }: { mapType: MapType; onToggle: () => void }) {
  return (
    <Box sx={{ position: "absolute", top: 8, right: 8 }}>
      <MapTypeToggle mapType={mapType} onToggle={onToggle} large={false} tag="event_detail_map_type_toggle" />
    </Box>
  );
}
