// The top bar of an event's detail and its information: the summary and record cards and, where
// the device's position is a real one, the event map.

import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Event } from "@/domain/models/event/event";
import { EventTypeAvatar } from "@/features/triggers";
import { InfoSectionCard, LabelValueRow } from "@/shared/ui/cards/info_section_card";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { PendingSyncBadge } from "@/shared/ui/status/status_views";
import { AppRadii, appColorsOf, lines, roleStyle, withAlpha } from "@/shared/ui/theme";
import { EventDetailMap } from "./event_detail_map";
import {
  eventCheckpointLocation,
  eventDisplayTitle,
  eventRecordRows,
  eventSummaryRows,
  formatEventDateTime,
  isCheckpointRouteEvent,
  markPosition,
  type DetailRow,
} from "./event_detail_rules";

/**
 * The leading mark keeps its size while the middle column takes the rest; its `minWidth: 0` lets a
 * long title wrap or be cut instead of pushing the close button out.
 */
export function EventDetailTitleBar({
  event,
  onClose,
  bottomPadding,
}: {
  event: Event;
  onClose: () => void;
  /**
   * Pixels, passed on as a "px" string: a bare number in `pb` would be multiplied by the theme's
   * spacing, so 12 would become 96 at MUI's default of 8.
   */
  bottomPadding: number;
}) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  // The event's own type wins, then its trigger's, and null if neither has one. Null draws a pin
  // in a 28 pixel circle, the same width as the avatar of radius 14, so the title starts at 16 +
  // 28 + 8 = 52 pixels in both cases.
  const type = event.eventType ?? event.trigger.eventType ?? null;
  const primary = theme.colorScheme.primary;
  return (
    <Box
      data-detail-title-bar
      sx={{
        backgroundColor: theme.colorScheme.surface,
        pl: "16px",
        pt: "8px",
        pr: "8px",
        pb: `${bottomPadding}px`,
        display: "flex",
        alignItems: "center",
      }}
    >
      {type === null ? (
        <Box
          aria-hidden
          sx={{
            width: 28,
            height: 28,
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            backgroundColor: withAlpha(primary, 0.16),
            flexShrink: 0,
          }}
        >
          <AppIcon icon="location_on" size={18} color={primary} />
        </Box>
      ) : (
        <Box sx={{ flexShrink: 0 }}>
          <EventTypeAvatar eventType={type} radius={14} iconSize={18} />
        </Box>
      )}
      <Box sx={{ width: 8, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: "4px" }}>
        <h2 data-detail-title style={{ ...roleStyle(theme, "titleMedium", colors.textPrimary), ...lines(3) }}>
          {eventDisplayTitle(event, t)}
        </h2>
        <span style={roleStyle(theme, "bodySmall", colors.textTertiary)}>
          {formatEventDateTime(i18n.language, event.createdAtDevice)}
        </span>
      </Box>
      <Box sx={{ width: 4, flexShrink: 0 }} />
      <Tooltip title={t("timeline.close")}>
        <IconButton aria-label={t("timeline.close")} onClick={onClose}>
          <AppIcon icon="close" size={24} color={colors.textPrimary} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Labels serve as React keys, so two rows of one list must not share a label. An absent
 * `emphasised` counts as false through the strict comparison.
 */
function Rows({ rows }: { rows: readonly DetailRow[] }) {
  return rows.map((row) => (
    <LabelValueRow
      key={row.label}
      label={row.label}
      value={row.value}
      emphasised={row.emphasised === true}
      fixedRow
    />
  ));
}

/**
 * The rows come ready-made from the rules module, so what a card lists is changed there and only
 * the arrangement here.
 */
export function EventDetailHeader({
  event,
  hasPendingWrites,
  standalone,
}: {
  event: Event;
  /**
   * Used twice: it shows the badge in the summary card and is passed to the record rows, so both
   * cards reflect the same sync state.
   */
  hasPendingWrites: boolean;
  /**
   * Changes only the look: it sets the inset of both cards and gives the map card a 20 pixel
   * radius with clipped corners instead of the medium radius. The rows stay the same.
   */
  standalone: boolean;
}) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  // Null means there is no position to draw; the map card and the gap above it are then both left
  // out, so no blank space trails the record card. The checkpoint's location goes to the map only
  // for a checkpoint route event, and other events pass null.
  const mark = markPosition(event);
  return (
    <Box data-detail-header sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <InfoSectionCard title={t("timeline.detail.summary")} inset={standalone}>
        {hasPendingWrites && (
          <Box data-pending-sync sx={{ display: "flex", justifyContent: "flex-start", mb: "4px" }}>
            <PendingSyncBadge />
          </Box>
        )}
        <Rows rows={eventSummaryRows(event, t)} />
      </InfoSectionCard>
      <Box sx={{ height: 12 }} />
      <InfoSectionCard title={t("timeline.detail.record")} inset={standalone}>
        <Rows rows={eventRecordRows(event, hasPendingWrites, i18n.language, t)} />
      </InfoSectionCard>
      {mark !== null && (
        <>
          <Box sx={{ height: 12 }} />
          <Box
            data-map-card
            sx={{
              p: "16px",
              backgroundColor: theme.colorScheme.surface,
              borderRadius: standalone ? "20px" : `${AppRadii.medium}px`,
              overflow: standalone ? "hidden" : undefined,
            }}
          >
            <EventDetailMap
              latitude={mark.latitude}
              longitude={mark.longitude}
              checkpoint={isCheckpointRouteEvent(event) ? eventCheckpointLocation(event) : null}
            />
          </Box>
        </>
      )}
    </Box>
  );
}
