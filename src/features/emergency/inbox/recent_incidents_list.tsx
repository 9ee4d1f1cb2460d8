// The emergency centre's recent incidents: cards built as they scroll into view, revealed 20 at a
// time 240 px before the end, with a progress row while more remain. A card opens its incident.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { useRef, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { useAppNavigator } from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { openIncidentPage } from "@/features/emergency/center/open_home_emergency_card";
import type { EmergencyIncident } from "@/features/emergency/records";
import { IncidentCard, type IncidentCardProps } from "./incident_card";
import { recentPageSize, revealedAfterScroll, revealedForNewList } from "./recent_incidents_rules";

/**
 * A first guess at a card's height, used until measureElement reports the real one.
 */
const estimatedCardPx = 132;
/**
 * Counted in the estimate and set as each row's bottom padding, so measured heights include it
 * too. The rows are placed absolutely, so a flex gap would have no effect.
 */
const gapPx = 12;
/** What a list not laid out yet (or a test's document) draws: a phone's screenful. */
const screenRect = { width: 412, height: 800 };

/**
 * The incidents are drawn in the order given, without sorting, so the caller decides it. The
 * organization and id together must be unique, since they form the row's key.
 */
export interface RecentIncidentsListProps {
  readonly incidents: readonly EmergencyIncident[];
  readonly userId: string;
  readonly repository: IncidentCardProps["repository"];
}

export function RecentIncidentsList({ incidents, userId, repository }: RecentIncidentsListProps) {
  const navigator = useAppNavigator();
  const scroller = useRef<HTMLDivElement | null>(null);
  // The list's length is kept beside the count to notice a new list. One of the same length with
  // other incidents goes unnoticed and keeps the count.
  const [revealed, setRevealed] = useState({ visible: recentPageSize, total: incidents.length });
  // A new list adjusts the count during the draw, as the list's own state.
  let visible = revealed.visible;
  // Storing the new length makes this condition false on the next pass, which keeps the state
  // change during render from looping. The local count is updated as well, so the rest of this
  // pass already uses it.
  if (revealed.total !== incidents.length) {
    visible = revealedForNewList(revealed.visible, revealed.total, incidents.length);
    setRevealed({ visible, total: incidents.length });
  }
  // The count can exceed the list, as it never starts under a page: with 8 incidents and a count
  // of 20, 8 are shown.
  const shown = Math.min(visible, incidents.length);
  const more = shown < incidents.length;
  // One extra row for the progress: with 20 of 45 shown the count is 21, and index 20 is the
  // progress row.
  const count = shown + (more ? 1 : 0);
  const virtual = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedCardPx + gapPx,
    // Keys by incident rather than by index let a measured height stay with its card when the list
    // changes.
    getItemKey: (i) => (i < shown ? `${incidents[i]!.organizationId}/${incidents[i]!.id}` : "progress"),
    overscan: 4,
    // With a height of 0 the virtualizer would find no row in view, so a phone's screen is
    // reported until there is a real one.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : screenRect)),
  });
  // Must stay below the hooks, which React needs to run in the same order on each render, with or
  // without incidents.
  if (incidents.length === 0) return <RecentIncidentsEmptyView />;
  const onScroll = (el: HTMLElement) => {
    // The last argument is the largest possible scrollTop, the content's height less the visible
    // part. An unchanged count sets no state, so ordinary scrolling causes no update here.
    const next = revealedAfterScroll(
      visible,
      incidents.length,
      el.scrollTop,
      el.scrollHeight - el.clientHeight,
    );
    if (next !== visible) setRevealed({ visible: next, total: incidents.length });
  };
  return (
    <Box
      ref={scroller}
      data-recent-incidents
      onScroll={(e) => onScroll(e.currentTarget)}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, pt: 2 }}
    >
      <Box sx={{ height: virtual.getTotalSize(), position: "relative" }}>
        {virtual.getVirtualItems().map((v) => (
          <Box
            key={v.key}
            data-index={v.index}
            ref={virtual.measureElement}
            sx={{ position: "absolute", top: 0, left: 0, right: 0, pb: `${gapPx}px` }}
            style={{ transform: `translateY(${v.start}px)` }}
          >
            {v.index < shown ? (
              <IncidentCard
                incident={incidents[v.index]!}
                userId={userId}
                repository={repository}
                showAcceptAction
                onTap={() => openIncidentPage(navigator, incidents[v.index]!, userId)}
              />
            ) : (
              <Box data-recent-incidents-progress sx={{ display: "flex", justifyContent: "center", p: 2 }}>
                <CircularProgress size={24} />
              </Box>
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** No recent incident: an icon and the text, 80 below the top of a scrolling list. */
export function RecentIncidentsEmptyView() {
  const { t } = useTranslation();
  return (
    <Box data-recent-incidents-empty sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <Box sx={{ height: 80 }} />
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, px: 3 }}>
        <AppIcon icon="health_and_safety" size={40} />
        <Box sx={{ typography: "bodyMedium", textAlign: "center" }}>{t("emergency.center.empty")}</Box>
      </Box>
    </Box>
  );
}
