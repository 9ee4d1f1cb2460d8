// The incident's running conversation: day headers, chat bubbles in runs by author and groups of
// system lines, drawn through a virtual list so that hundreds of entries stay smooth.
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useMemo, type ReactNode, type RefObject } from "react";
import type { DateTime } from "@/base/date_time";
import { formatHourMinute, formatMediumDate } from "@/core/i18n/formats";
import { tk } from "@/core/i18n/translation_keys";
import { useTranslation } from "@/core/i18n/use_translation";
import type { EmergencyAssignment, EmergencyTimelineEvent } from "@/features/emergency/incident_records";
import type { EmergencyIncident } from "@/features/emergency/records";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { measureShownRow, observeShownListRect } from "@/shared/ui/layout/shown_list_rect";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";
import {
  authorInitials,
  updateFeedRows,
  type AuthorColour,
  type FeedRow,
  type SystemLine,
  type UpdateBubble,
} from "./update_feed_rules";

/** The note being sent, shown at the end until the timeline brings it. */
export interface SendingEcho {
  readonly text: string;
  readonly at: DateTime;
}

type ListRow =
  | FeedRow
  | { readonly kind: "empty"; readonly key: string }
  | { readonly kind: "echo"; readonly key: string; readonly echo: SendingEcho };

const estimates: Record<ListRow["kind"], number> = { day: 36, bubble: 76, system: 48, empty: 64, echo: 76 };
/** jsdom lays nothing out: the list then shows the screen of a phone. */
const unmeasured = { width: 412, height: 600 };

function useColourPair(colour: AuthorColour): { background: string; text: string } {
  const s = useTheme().colorScheme;
  switch (colour) {
    case "mine":
      return { background: s.primary, text: s.onPrimary };
    case 0:
      return { background: s.surfaceContainerHigh ?? s.surface, text: s.onSurface };
    case 1:
      return { background: s.secondaryContainer ?? s.surface, text: s.onSecondaryContainer ?? s.onSurface };
    case 2:
      return { background: s.tertiaryContainer ?? s.surface, text: s.onTertiaryContainer ?? s.onSurface };
  }
}

export interface IncidentUpdateBubbleProps extends UpdateBubble {
  /** The echo of a note still on its way: "sending" instead of its time. */
  readonly sending: boolean;
}

/** One note. */
export function IncidentUpdateBubble(p: IncidentUpdateBubbleProps) {
  const theme = useTheme();
  const { t } = useTranslation();
  const colours = useColourPair(p.isMine ? "mine" : p.colour);
  const meta = p.sending ? t(tk("emergency.updates.sending")) : formatHourMinute(p.time.toLocal(), "");
  let side: ReactNode = null;
  if (!p.isMine) {
    side = p.showAvatar ? (
      <Avatar
        src={p.photoURL ?? undefined}
        alt=""
        sx={{
          width: 32,
          height: 32,
          mr: "8px",
          bgcolor: colours.background,
          color: colours.text,
          fontSize: 13,
          fontWeight: 700,
        }}
      >
        {authorInitials(p.authorLabel)}
      </Avatar>
    ) : (
      <Box sx={{ width: 40, flexShrink: 0 }} />
    );
  }
  return (
    <Box
      data-update-bubble={p.isMine ? "mine" : "other"}
      data-sending={p.sending ? "" : undefined}
      sx={{
        display: "flex",
        justifyContent: p.isMine ? "flex-end" : "flex-start",
        alignItems: "flex-start",
        pt: p.showAuthor ? "12px" : "4px",
      }}
    >
      {side}
      <Box
        sx={{
          maxWidth: 320,
          minWidth: 0,
          borderRadius: "16px",
          p: "16px",
          boxSizing: "border-box",
          backgroundColor: colours.background,
          color: colours.text,
        }}
      >
        {p.showAuthor && !p.isMine && (
          <Box
            data-update-author
            sx={{ ...roleStyle(theme, "labelLarge", colours.text), fontWeight: 700, mb: "4px" }}
          >
            {p.authorLabel}
          </Box>
        )}
        <Box sx={{ display: "flex", alignItems: "flex-end", gap: "8px" }}>
          <Box
            sx={{
              ...roleStyle(theme, "bodyMedium", colours.text),
              flex: 1,
              minWidth: 0,
              whiteSpace: "pre-wrap",
              overflowWrap: "anywhere",
            }}
          >
            {p.text}
          </Box>
          <Box
            data-update-meta
            sx={{ ...roleStyle(theme, "labelSmall", colours.text), opacity: 0.7, flexShrink: 0 }}
          >
            {meta}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** A group of consecutive entries that are not notes. */
export function IncidentSystemUpdates({
  lines,
  separated,
}: {
  lines: readonly SystemLine[];
  separated: boolean;
}) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const divider = <Box sx={{ height: "1px", backgroundColor: theme.palette.divider }} />;
  return (
    <Box data-system-updates={separated ? "separated" : "plain"} sx={{ py: separated ? "12px" : "4px" }}>
      {separated && divider}
      <Box
        sx={{
          mx: "auto",
          my: separated ? "12px" : 0,
          maxWidth: 300,
          borderRadius: "12px",
          px: "12px",
          py: "8px",
          backgroundColor: theme.colorScheme.surface,
          display: "flex",
          flexDirection: "column",
          gap: "8px",
        }}
      >
        {lines.map((line, i) => (
          <Box key={i} data-system-line sx={{ display: "flex", alignItems: "center" }}>
            <AppIcon icon="info" size={16} color={colors.textSecondary} />
            <Box
              sx={{
                ...roleStyle(theme, "bodySmall", colors.textPrimary),
                flex: 1,
                minWidth: 0,
                ml: "8px",
                mr: "12px",
              }}
            >
              {line.text}
            </Box>
            <Box sx={{ ...roleStyle(theme, "labelSmall", colors.textTertiary), flexShrink: 0 }}>
              {formatHourMinute(line.time.toLocal(), "")}
            </Box>
          </Box>
        ))}
      </Box>
      {separated && divider}
    </Box>
  );
}

function DayHeader({ day }: { day: DateTime }) {
  const theme = useTheme();
  const { i18n } = useTranslation();
  return (
    <Box
      data-update-day
      sx={{
        ...roleStyle(theme, "labelMedium", appColorsOf(theme).textSecondary),
        textAlign: "center",
        pt: "12px",
        pb: "4px",
      }}
    >
      {formatMediumDate(i18n.language, day)}
    </Box>
  );
}

export interface IncidentUpdatesFeedProps {
  readonly incident: EmergencyIncident;
  readonly assignments: readonly EmergencyAssignment[];
  readonly userId: string;
  readonly timeline: readonly EmergencyTimelineEvent[];
  /** The note being sent, drawn after the feed. */
  readonly echo: SendingEcho | null;
  /** The scroll view the tab watches and moves. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly onScroll: () => void;
}

/** The timeline as a chat, in a scroll view of its own. */
export function IncidentUpdatesFeed(p: IncidentUpdatesFeedProps) {
  const { t } = useTranslation();
  const { incident, assignments, userId, timeline, echo } = p;
  const feed = useMemo(
    () => updateFeedRows({ incident, assignments, userId }, timeline, t),
    [incident, assignments, userId, timeline, t],
  );
  const rows: ListRow[] = feed.length === 0 ? [{ kind: "empty", key: "empty" }] : [...feed];
  if (echo !== null) rows.push({ kind: "echo", key: "echo", echo });
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => p.scrollRef.current,
    estimateSize: (i) => estimates[rows[i]?.kind ?? "bubble"],
    getItemKey: (i) => rows[i]?.key ?? i,
    overscan: 8,
    paddingStart: 4,
    paddingEnd: 16,
    observeElementRect: observeShownListRect(unmeasured),
    measureElement: measureShownRow,
  });
  return (
    <Box
      ref={p.scrollRef}
      onScroll={p.onScroll}
      data-updates-feed
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}
    >
      <Box sx={{ position: "relative", height: virtual.getTotalSize(), mx: "12px" }}>
        {virtual.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            data-index={item.index}
            ref={virtual.measureElement}
            sx={{ position: "absolute", top: 0, left: 0, width: "100%" }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <Row row={rows[item.index]} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function Row({ row }: { row: ListRow }) {
  const theme = useTheme();
  const { t } = useTranslation();
  switch (row.kind) {
    case "day":
      return <DayHeader day={row.day} />;
    case "bubble": {
      // The row's key is the list's, not the bubble's: React refuses it in a spread.
      const { key: _key, kind: _kind, ...bubble } = row;
      return <IncidentUpdateBubble {...bubble} sending={false} />;
    }
    case "system":
      return <IncidentSystemUpdates lines={row.lines} separated={row.separated} />;
    case "empty":
      return (
        <Box
          data-updates-empty
          sx={{
            ...roleStyle(theme, "bodyMedium", appColorsOf(theme).textSecondary),
            textAlign: "center",
            py: "24px",
          }}
        >
          {t(tk("emergency.timeline.empty"))}
        </Box>
      );
    case "echo":
      return (
        <IncidentUpdateBubble
          authorLabel={t(tk("emergency.incident.you"))}
          text={row.echo.text}
          time={row.echo.at}
          isMine
          colour="mine"
          showAuthor
          showAvatar={false}
          photoURL={null}
          sending
        />
      );
  }
}
