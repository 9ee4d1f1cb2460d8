// Small views of the division triggers: the notice line, the event type's avatar, a blocked
// reason's tile, the blocked badge, the timer line and a division's section header. Each shows
// only what it is given.

import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { TriggerState } from "@/domain/models/enums";
import type { EventType } from "@/domain/models/event/event_type";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { NamedIcon } from "@/shared/ui/icons/named_icon";
import { AppThemeExtras, appColorsOf, argb, lines, roleStyle, withAlpha } from "@/shared/ui/theme";
import type { TriggerBlockReason } from "./division_events_rules";

const noticeLine: CSSProperties = { display: "flex", alignItems: "flex-start", gap: 4 };
const avatarBox: CSSProperties = {
  flexShrink: 0,
  borderRadius: "50%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

/** The notice row: a 16 icon and, 4 to its right, a text of at most two lines, both in the muted grey. */
export function NoticeLine({ icon, text, mirrored }: { icon: number; text: string; mirrored?: boolean }) {
  const theme = useTheme();
  const muted = appColorsOf(theme).textTertiary;
  return (
    <div data-notice-line style={noticeLine}>
      <AppIcon icon={icon} size={16} color={muted} mirrored={mirrored} />
      <span style={{ ...roleStyle(theme, "bodySmall", muted), ...lines(2), flex: 1 }}>{text}</span>
    </div>
  );
}

const blockedPurple = argb(0xff9c27b0);

/**
 * The "cannot be recorded twice in a row" notice, only while the trigger is blocked so: a notice
 * row 4 below what is above it when compact, else a larger purple row.
 */
export function ConsecutiveBlockNotice({
  avoid,
  state,
  compact,
}: {
  avoid: boolean;
  state: TriggerState;
  compact: boolean;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  if (!avoid || state !== TriggerState.blockedByConsecutive) return null;
  const text = t("execution.trigger.cannotExecuteConsecutively");
  if (compact) {
    return (
      <div data-consecutive-notice="compact" style={{ marginTop: 4 }}>
        <NoticeLine icon={0xe252} mirrored text={text} />
      </div>
    );
  }
  return (
    <Box data-consecutive-notice="full" sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
      <AppIcon icon={0xe252} size={25} color={blockedPurple} mirrored />
      <span
        style={{
          ...roleStyle(theme, "bodyMedium", blockedPurple, { fontWeight: 600 }),
          ...lines(2),
          flex: 1,
        }}
      >
        {text}
      </span>
    </Box>
  );
}

/** Opacity is the colour's a taken as a fraction (1 and above opaque); each channel modulo 256. */
export function eventTypeColor(color: EventType["color"]): string {
  const alpha = Math.round(Math.min(1, Math.max(0, color.a)) * 255);
  const channel = (v: number) => ((v % 256) + 256) % 256;
  return argb(((alpha << 24) | (channel(color.r) << 16) | (channel(color.g) << 8) | channel(color.b)) >>> 0);
}

/** The icon size of an avatar: the given one, else 1.15 times a radius up to 16, else 25. */
export function avatarIconSize(radius: number, iconSize?: number): number {
  if (iconSize !== undefined) return iconSize;
  return radius <= 16 ? radius * 1.15 : 25;
}

const avatarBlue = argb(0xff3f8dd8);

/**
 * A filled circle in the event type's colour holding its named icon in white ("abc" for a name
 * the table lacks); without an event type, the fallback icon on the fallback colour, or nothing.
 */
export function EventTypeAvatar({
  eventType,
  radius,
  iconSize,
  fallbackIcon,
  fallbackColor = avatarBlue,
}: {
  eventType?: EventType | null;
  radius: number;
  iconSize?: number;
  fallbackIcon?: number | string;
  fallbackColor?: string;
}) {
  if (eventType == null && fallbackIcon === undefined) return null;
  const size = avatarIconSize(radius, iconSize);
  // A plain element: lists draw one per row, and the style engine would work each out again.
  return (
    <div
      aria-hidden
      data-event-type-avatar={radius}
      style={{
        ...avatarBox,
        width: radius * 2,
        height: radius * 2,
        backgroundColor: eventType == null ? fallbackColor : eventTypeColor(eventType.color),
      }}
    >
      {eventType == null ? (
        <AppIcon icon={fallbackIcon!} size={size} color="#FFFFFF" />
      ) : (
        <NamedIcon name={eventType.icon} size={size} color="#FFFFFF" />
      )}
    </div>
  );
}

/** One reason a trigger cannot be recorded: title, why, and how to get past it. */
export function BlockedReasonCard({ reason }: { reason: TriggerBlockReason }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = appColorsOf(theme);
  const primary = theme.colorScheme.primary;
  return (
    <Box
      data-blocked-reason={reason.kind}
      sx={{
        border: "1px solid",
        borderColor: "divider",
        borderRadius: "16px",
        p: "12px",
        bgcolor: withAlpha("#9e9e9e", 0.08),
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <AppIcon icon={reason.icon} size={25} color={blockedPurple} />
        <span style={roleStyle(theme, "titleSmall", primary, { fontWeight: 600 })}>
          {t(reason.titleKey, reason.args)}
        </span>
      </Box>
      <p style={roleStyle(theme, "bodySmall", c.textSecondary, { margin: "6px 0" })}>
        {t(reason.whyKey, reason.args)}
      </p>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: "6px" }}>
        <AppIcon icon={0xe0f0} size={21} color={primary} />
        <span style={roleStyle(theme, "bodySmall", primary, { fontWeight: 500 })}>
          {t(reason.howToFixKey, reason.args)}
        </span>
      </Box>
    </Box>
  );
}

/** The pill of a blocked trigger; nothing for any other state. */
export function TriggerBlockedBadge({ state }: { state: TriggerState }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const accent = AppThemeExtras.ofTheme(theme).accent;
  const key =
    state === TriggerState.blockedByConsecutive
      ? "trigger.blocked"
      : state === TriggerState.blockedByCooldown
        ? "trigger.blockedByCooldown"
        : null;
  if (key === null) return null;
  return (
    <Box
      component="span"
      data-blocked-badge
      sx={{
        alignSelf: "center",
        px: "8px",
        py: "2px",
        borderRadius: "999px",
        bgcolor: withAlpha(accent, 0.12),
        flexShrink: 0,
      }}
    >
      <span style={{ ...roleStyle(theme, "labelSmall", accent), ...lines(2) }}>{t(key)}</span>
    </Box>
  );
}

/** The av-timer icon and a text, in purple and semibold when highlighted, else grey. */
export function TimerLine({
  text,
  highlighted,
  compact,
}: {
  text: string;
  highlighted: boolean;
  compact: boolean;
}) {
  const theme = useTheme();
  const colour = highlighted ? AppThemeExtras.ofTheme(theme).accent : appColorsOf(theme).textSecondary;
  return (
    <Box
      data-timer-line
      data-highlighted={highlighted || undefined}
      sx={{ display: "flex", alignItems: "center", gap: "6px" }}
    >
      <AppIcon icon={0xe01b} size={compact ? 16 : 25} color={colour} />
      <span
        style={{
          ...roleStyle(theme, "bodySmall", colour, { fontWeight: highlighted ? 600 : 400 }),
          ...lines(2),
        }}
      >
        {text}
      </span>
    </Box>
  );
}

/** The translation key and arguments of a count of events. */
export function eventCountText(count: number): [string, Record<string, string>?] {
  return count === 1
    ? ["trigger.division.eventCount.one"]
    : ["trigger.division.eventCount.other", { count: String(count) }];
}

/** A division's name in bold and its number of triggers, read as one element. */
export function DivisionSectionHeader({
  name,
  count,
  placeStyle,
}: {
  name: string;
  count: number;
  placeStyle: boolean;
}) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = appColorsOf(theme);
  const countText = t(...eventCountText(count));
  const primary = placeStyle ? c.textPrimary : theme.palette.text.primary;
  const secondary = placeStyle ? c.textSecondary : theme.palette.text.secondary;
  return (
    <Box role="group" aria-label={`${name}, ${countText}`} sx={{ px: "16px", py: "8px" }}>
      <Box
        aria-hidden
        style={{ ...roleStyle(theme, "titleSmall", primary, { fontWeight: 700 }), ...lines(4) }}
      >
        {name}
      </Box>
      <Box aria-hidden style={{ ...roleStyle(theme, "bodySmall", secondary), ...lines(2) }}>
        {countText}
      </Box>
    </Box>
  );
}
