// Small views of the division triggers: the notice line, the event type's avatar, a blocked
// reason's tile, the blocked badge, the timer line and a division's section header. Each shows
// only what it is given.

import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import { TriggerState } from "@/domain/models/enums";
import type { EventType } from "@/domain/models/event/event_type";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { AppThemeExtras, appColorsOf, argb, roleStyle, withAlpha } from "@/shared/ui/theme";
import type { TriggerBlockReason } from "./division_events_rules";

const lines = (n: number) =>
  ({
    display: "-webkit-box",
    WebkitLineClamp: n,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  }) as const;

/** A 16 icon in the warning colour and a text of up to 4 lines. */
export function NoticeLine({ icon, text, mirrored }: { icon: number; text: string; mirrored?: boolean }) {
  const theme = useTheme();
  const extras = AppThemeExtras.ofTheme(theme);
  return (
    <Box data-notice-line sx={{ display: "flex", alignItems: "flex-start", gap: "6px" }}>
      <AppIcon icon={icon} size={16} color={extras.warning} mirrored={mirrored} />
      <span style={{ ...roleStyle(theme, "bodySmall", appColorsOf(theme).textSecondary), ...lines(4) }}>
        {text}
      </span>
    </Box>
  );
}

/** The "cannot be recorded twice in a row" notice, only while the trigger is blocked so. */
export function ConsecutiveBlockNotice({ avoid, state }: { avoid: boolean; state: TriggerState }) {
  const { t } = useTranslation();
  if (!avoid || state !== TriggerState.blockedByConsecutive) return null;
  return <NoticeLine icon={0xe252} mirrored text={t("execution.trigger.cannotExecuteConsecutively")} />;
}

/** A circle with the event type's icon in its colour. */
export function EventTypeAvatar({
  eventType,
  size = 18,
  box = 28,
}: {
  eventType: EventType;
  size?: number;
  box?: number;
}) {
  const { a, r, g, b } = eventType.color;
  const colour = argb(((a << 24) | (r << 16) | (g << 8) | b) >>> 0);
  return (
    <Box
      aria-hidden
      sx={{
        width: box,
        height: box,
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: withAlpha(colour, 0.16),
      }}
    >
      <AppIcon icon={eventType.icon === "" ? 0xe878 : eventType.icon} size={size} color={colour} />
    </Box>
  );
}

/** One reason a trigger cannot be recorded: title, why, and how to get past it. */
export function BlockedReasonCard({ reason }: { reason: TriggerBlockReason }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = appColorsOf(theme);
  const accent = AppThemeExtras.ofTheme(theme).accent;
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
        <AppIcon icon={reason.icon} size={25} color={accent} />
        <span style={roleStyle(theme, "titleSmall", c.textPrimary, { fontWeight: 600 })}>
          {t(reason.titleKey, reason.args)}
        </span>
      </Box>
      <p style={roleStyle(theme, "bodySmall", c.textSecondary, { margin: "6px 0" })}>
        {t(reason.whyKey, reason.args)}
      </p>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: "6px" }}>
        <AppIcon icon={0xe0f0} size={21} color={accent} />
        <span style={roleStyle(theme, "bodySmall", c.textPrimary, { fontWeight: 500 })}>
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
