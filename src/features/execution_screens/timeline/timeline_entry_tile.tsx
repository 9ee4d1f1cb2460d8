// One entry of the timeline: its form's avatar on the day's line, and a card with the activity and
// its time, the title, the subtitle and the proof chips, and "syncing" until the server has it.
// The whole tile is one button; a day's header and the loading placeholder sit beside it.

import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { memo, type CSSProperties } from "react";
import type { DateTime } from "@/base/date_time";
import { formatHourMinute, formatMediumDate } from "@/core/i18n/formats";
import { useTranslation } from "@/core/i18n/use_translation";
import type { EventWithMetadata } from "@/domain/models/event/event";
import { EventTypeAvatar } from "@/features/triggers";
import { eventDisplayTitle } from "@/features/execution_screens/event_detail/event_detail_rules";
import { PlainButtonBase } from "@/shared/ui/buttons/plain_button";
import { SkeletonBar } from "@/shared/ui/painters/decorations";
import { AppRadii, appColorsOf, appThemeExtrasOf, lines, roleStyle } from "@/shared/ui/theme";
import { timelineActivityKey, timelineChips, timelineSubtitle, type TimelineDayKind } from "./timeline_rules";
import "./timeline_entry_tile.css";

const avatarRadius = 14;
/** The gap between two tiles, which a day's line runs through (the sheet's padding and margin). */
export const tileGap = 8;

// What the plain button's own rules set too, inline so that they hold whatever sheet comes last.
const tapArea: CSSProperties = {
  width: "100%",
  display: "flex",
  alignItems: "stretch",
  gap: 12,
  textAlign: "start",
  paddingBottom: tileGap,
  borderRadius: AppRadii.medium,
};

export const TimelineEntryTile = memo(function TimelineEntryTile({
  entry,
  index,
  onTap,
  showConnector,
}: {
  entry: EventWithMetadata;
  index: number;
  onTap: (index: number) => void;
  showConnector: boolean;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const scheme = theme.colorScheme;
  const event = entry.event;
  const title = eventDisplayTitle(event, t);
  const subtitle = timelineSubtitle(event, title);
  const chips = timelineChips(event, title, subtitle);
  const pending = entry.metadata.hasPendingWrites;
  const extras = appThemeExtrasOf(theme);
  // Plain elements over static rules: the list draws one per entry on screen.
  return (
    <PlainButtonBase
      data-timeline-entry={event.id}
      data-pending={pending}
      aria-label={t("timeline.openEvent", { title })}
      onClick={() => onTap(index)}
      style={tapArea}
    >
      <div aria-hidden className="timeline-tile-lead">
        <EventTypeAvatar
          eventType={event.eventType ?? event.trigger.eventType}
          radius={avatarRadius}
          iconSize={16}
          fallbackIcon="location_on"
        />
        {showConnector ? (
          <div
            data-connector
            className="timeline-tile-connector"
            style={{ backgroundColor: scheme.outlineVariant ?? theme.palette.divider }}
          />
        ) : null}
      </div>
      <div
        className="timeline-tile-card"
        style={{
          backgroundColor: scheme.surface,
          border: `1px solid ${scheme.outlineVariant ?? theme.palette.divider}`,
        }}
      >
        <div className="timeline-tile-top">
          <span
            data-entry-activity
            style={roleStyle(theme, "labelMedium", colors.textSecondary, { ...lines(4), flex: 1 })}
          >
            {t(timelineActivityKey(event))}
          </span>
          <span
            data-entry-time
            style={roleStyle(theme, "labelMedium", colors.textSecondary, {
              fontFeatureSettings: '"tnum"',
              flexShrink: 0,
            })}
          >
            {formatHourMinute(event.createdAtDevice.toLocal(), "")}
          </span>
        </div>
        <span data-entry-title style={roleStyle(theme, "titleSmall", colors.textPrimary, lines(4))}>
          {title}
        </span>
        {subtitle !== "" ? (
          <span data-entry-subtitle style={roleStyle(theme, "bodySmall", colors.textSecondary, lines(4))}>
            {subtitle}
          </span>
        ) : null}
        {chips.length > 0 || pending ? (
          <div className="timeline-tile-chips">
            {chips.map((chip) => (
              <span
                key={chip}
                data-entry-chip={chip}
                style={roleStyle(theme, "labelSmall", scheme.onSecondaryContainer ?? colors.textSecondary, {
                  padding: "2px 8px",
                  borderRadius: AppRadii.pill,
                  backgroundColor: scheme.secondaryContainer ?? scheme.surfaceContainerHigh,
                })}
              >
                {chip}
              </span>
            ))}
            {pending ? (
              <span
                data-entry-syncing
                style={roleStyle(theme, "labelSmall", extras.onWarningContainer, {
                  padding: "2px 8px",
                  borderRadius: AppRadii.pill,
                  backgroundColor: extras.warningContainer,
                })}
              >
                {t("timeline.syncing")}
              </span>
            ) : null}
          </div>
        ) : null}
      </div>
    </PlainButtonBase>
  );
});

/**
 * A day's header: today, yesterday or the date (`kind`, from `timelineDayKind`); the first one has
 * less room above it. Memoised: the page draws again on each change of its loader.
 */
export const TimelineDayHeader = memo(function TimelineDayHeader({
  day,
  kind,
  first,
}: {
  day: DateTime;
  kind: TimelineDayKind;
  first: boolean;
}) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const text =
    kind === "today"
      ? t("timeline.today")
      : kind === "yesterday"
        ? t("timeline.yesterday")
        : formatMediumDate(i18n.language, day);
  return (
    <div
      role="heading"
      aria-level={2}
      data-timeline-day={kind}
      style={{ padding: `${first ? 4 : 16}px 0 8px` }}
    >
      <span style={roleStyle(theme, "titleSmall", appColorsOf(theme).textPrimary)}>{text}</span>
    </div>
  );
});

/** Five placeholder tiles: a short time bar, a small square, a full text bar and one of 65 %. */
export function TimelineLoadingSkeleton() {
  const { t } = useTranslation();
  const scheme = useTheme().colorScheme;
  const base = scheme.surfaceContainerHighest ?? scheme.surface;
  const highlight = scheme.surface;
  return (
    <Box role="status" aria-busy aria-label={t("timeline.loading")} data-timeline-skeleton sx={{ p: "16px" }}>
      {Array.from({ length: 5 }, (_, i) => (
        <Box key={i} sx={{ display: "flex", gap: "12px", mb: "16px" }}>
          <SkeletonBar height={28} width={28} radius={8} baseColor={base} highlightColor={highlight} />
          <Box sx={{ flex: 1, display: "flex", flexDirection: "column", gap: "8px" }}>
            <SkeletonBar height={10} width={48} baseColor={base} highlightColor={highlight} />
            <SkeletonBar height={14} baseColor={base} highlightColor={highlight} />
            <SkeletonBar height={12} width="65%" baseColor={base} highlightColor={highlight} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
