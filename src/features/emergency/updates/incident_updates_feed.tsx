// The incident's running conversation: day headers, chat bubbles in runs by author and groups of
// system lines, drawn through a virtual list so that hundreds of entries stay smooth.
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useMemo, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
import type { DateTime } from "@/base/date_time";
import { deepEquals } from "@/base/equality";
import { formatHourMinute, formatMediumDate } from "@/core/i18n/formats";
import { tk } from "@/core/i18n/translation_keys";
import { useTranslation } from "@/core/i18n/use_translation";
import type { EmergencyAssignment, EmergencyTimelineEvent } from "@/features/emergency/incident_records";
import type { EmergencyIncident } from "@/features/emergency/records";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { flowPadding } from "@/shared/ui/layout/list_window";
import { measureShownRow, scrollFromTheTop, useShownListWindow } from "@/shared/ui/layout/shown_list_rect";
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

const sameRow = (a: { row: ListRow }, b: { row: ListRow }) => a.row === b.row || deepEquals(a.row, b.row);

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
      <div style={avatarRoom} />
    );
  }
  // Plain elements: the feed draws one per note on screen, and the style engine would work each
  // out again on every draw.
  return (
    <div
      data-update-bubble={p.isMine ? "mine" : "other"}
      data-sending={p.sending ? "" : undefined}
      style={{
        ...bubbleRow,
        justifyContent: p.isMine ? "flex-end" : "flex-start",
        paddingTop: p.showAuthor ? 12 : 4,
      }}
    >
      {side}
      <div style={{ ...bubble, backgroundColor: colours.background, color: colours.text }}>
        {p.showAuthor && !p.isMine && (
          <div data-update-author style={{ ...roleStyle(theme, "labelLarge", colours.text), ...author }}>
            {p.authorLabel}
          </div>
        )}
        <div style={bubbleLine}>
          <div style={{ ...roleStyle(theme, "bodyMedium", colours.text), ...noteText }}>{p.text}</div>
          <div data-update-meta style={{ ...roleStyle(theme, "labelSmall", colours.text), ...noteMeta }}>
            {meta}
          </div>
        </div>
      </div>
    </div>
  );
}

const avatarRoom: CSSProperties = { width: 40, flexShrink: 0 };
const bubbleRow: CSSProperties = { display: "flex", alignItems: "flex-start" };
const bubble: CSSProperties = {
  maxWidth: 320,
  minWidth: 0,
  borderRadius: 16,
  padding: 16,
  boxSizing: "border-box",
};
const author: CSSProperties = { fontWeight: 700, marginBottom: 4 };
const bubbleLine: CSSProperties = { display: "flex", alignItems: "flex-end", gap: 8 };
const noteText: CSSProperties = { flex: 1, minWidth: 0, whiteSpace: "pre-wrap", overflowWrap: "anywhere" };
const noteMeta: CSSProperties = { opacity: 0.7, flexShrink: 0 };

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
  const divider = <div style={{ height: 1, backgroundColor: theme.palette.divider }} />;
  return (
    <div
      data-system-updates={separated ? "separated" : "plain"}
      style={{ padding: separated ? "12px 0" : "4px 0" }}
    >
      {separated && divider}
      <div
        style={{
          ...systemBox,
          margin: separated ? "12px auto" : "0 auto",
          backgroundColor: theme.colorScheme.surface,
        }}
      >
        {lines.map((line, i) => (
          <div key={i} data-system-line style={systemLine}>
            <AppIcon icon="info" size={16} color={colors.textSecondary} />
            <div style={{ ...roleStyle(theme, "bodySmall", colors.textPrimary), ...systemText }}>
              {line.text}
            </div>
            <div style={{ ...roleStyle(theme, "labelSmall", colors.textTertiary), flexShrink: 0 }}>
              {formatHourMinute(line.time.toLocal(), "")}
            </div>
          </div>
        ))}
      </div>
      {separated && divider}
    </div>
  );
}

const systemBox: CSSProperties = {
  maxWidth: 300,
  borderRadius: 12,
  padding: "8px 12px",
  display: "flex",
  flexDirection: "column",
  gap: 8,
};
const systemLine: CSSProperties = { display: "flex", alignItems: "center" };
const systemText: CSSProperties = { flex: 1, minWidth: 0, marginLeft: 8, marginRight: 12 };

function DayHeader({ day }: { day: DateTime }) {
  const theme = useTheme();
  const { i18n } = useTranslation();
  return (
    <div
      data-update-day
      style={{
        ...roleStyle(theme, "labelMedium", appColorsOf(theme).textSecondary),
        textAlign: "center",
        padding: "12px 0 4px",
      }}
    >
      {formatMediumDate(i18n.language, day)}
    </div>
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
  const [scrollToFn] = useState(scrollFromTheTop<HTMLDivElement>);
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => p.scrollRef.current,
    estimateSize: (i) => estimates[rows[i]?.kind ?? "bubble"],
    getItemKey: (i) => rows[i]?.key ?? i,
    paddingStart: 4,
    paddingEnd: 16,
    initialRect: unmeasured,
    ...useShownListWindow(8, unmeasured),
    measureElement: measureShownRow,
    scrollToFn,
  });
  // The rows in the flow, the space of those not drawn as padding: a row drawn on its estimate
  // still sits where it belongs, and the observer's pass after the frame corrects the padding.
  const items = virtual.getVirtualItems();
  return (
    <div ref={p.scrollRef} onScroll={p.onScroll} data-updates-feed style={feedScroll}>
      <div style={{ ...feedColumn, ...flowPadding(virtual, items) }}>
        {items.map((item) => (
          <div key={item.key} data-index={item.index} ref={virtual.measureElement}>
            <Row row={rows[item.index]} />
          </div>
        ))}
      </div>
    </div>
  );
}

// Plain elements with fixed values: the style engine would work each out again on every draw.
const feedScroll: CSSProperties = { flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" };
const feedColumn: CSSProperties = { margin: "0 12px" };

// Memoised on its row's value: the feed draws again as it scrolls to its end and as its rows are
// measured, and works its rows out again (new objects, most of them equal) on each change of the
// incident, its assignments or its timeline.
const Row = memo(function Row({ row }: { row: ListRow }) {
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
}, sameRow);
