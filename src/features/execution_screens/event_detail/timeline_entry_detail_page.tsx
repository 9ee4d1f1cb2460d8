// One event's detail, followed live: the title bar, then the answers and the information in two
// tabs (a route's checkpoint shows its information alone), with the notice of unreadable fields
// and, while the document is gone, its notice and a retry over the last data shown.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import { useEffect, useState, type ReactNode } from "react";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import type { Event } from "@/domain/models/event/event";
import { eventsRepositoryKey, timelineEventKey } from "@/features/executions";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { CountTabBar, type BvSegmentTabsStyle } from "@/shared/ui/tabs/count_tab_bar";
import type { TabController } from "@/shared/ui/tabs/tab_controller";
import { appColorsOf, appThemeExtrasOf, roleStyle } from "@/shared/ui/theme";
import { EventResponsesList } from "./event_answers";
import { EventDetailFollow } from "./event_detail_follow";
import { EventDetailHeader, EventDetailTitleBar } from "./event_detail_header";
import { detailListKey, isCheckpointRouteEvent, responseComponents } from "./event_detail_rules";
import { EventFileCacheScope } from "./event_media";

/**
 * Shows one event and keeps it current while its document changes. The event and pending flag
 * passed in only start a follower object; from then on the content comes from the follower's
 * state, which holds the last entry and whether the document is unavailable. The tab index comes
 * from a controller owned outside, so two independent sources cause re-renders. Shared pieces
 * (notice, warning, answers, header) are built once per render and then placed in either two
 * tabbed lists or a single one. Following starts on mount, stops on unmount and can be started
 * again by the retry button.
 */
export interface TimelineEntryDetailPageProps {
  readonly event: Event;
  readonly hasPendingWrites: boolean;
  /** Owned by the sheet, so the tab stays when the sheet shows another event. */
  readonly tabController: TabController;
  readonly onClose: () => void;
  readonly tabStyle: BvSegmentTabsStyle;
  /** Opened on its own (by id), not inside the timeline's pager. */
  readonly standalone: boolean;
}

/**
 * Content is taken from the followed entry, while identity (list keys, file scope, watched id) is
 * taken from the event prop. The follower is made once per mount, so a caller that switches to
 * another event has to remount the page, for example with a React key.
 */
export function TimelineEntryDetailPage(props: TimelineEntryDetailPageProps) {
  const { event, hasPendingWrites, tabController, onClose, tabStyle, standalone } = props;
  const { t } = useTranslation();
  const theme = useTheme();
  const c = useAppContainer();
  // The lazy initializer keeps one follower across renders; building it in the body would drop the
  // last data on each render. It receives a function instead of a running watch, so a watch can be
  // opened anew when following restarts.
  const [follow] = useState(
    () =>
      new EventDetailFollow(event, hasPendingWrites, () =>
        c.get(eventsRepositoryKey).watchEventById(event.organizationId, event.division.id, event.id),
      ),
  );
  // Stopping on cleanup ends the watch with the page. follow() must bear repeated calls on the
  // same object, since the retry button calls it too.
  useEffect(() => {
    follow.follow();
    return () => follow.stop();
  }, [follow]);
  // An unavailable document does not empty the entry, which is why the last data can stay on
  // screen under the notice.
  const { entry, unavailable } = useBlocState(follow);
  const tabs = useBlocState(tabController);
  const current = entry.event;
  const key = timelineEventKey(event);
  // Decided from the live event, so the layout follows the document if its execution type changes.
  const tabbed = !isCheckpointRouteEvent(current);

  // Placed at the top of each list, so the notice and its retry are reachable whichever tab is
  // open.
  const unavailableItems = unavailable ? (
    <Box
      data-detail-unavailable
      sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", mb: "12px" }}
    >
      <p role="alert" style={roleStyle(theme, "bodyMedium", theme.colorScheme.error)}>
        {t("timeline.detail.unavailable")}
      </p>
      <Button variant="text" startIcon={<AppIcon icon="refresh" size={20} />} onClick={() => follow.follow()}>
        {t("common.retry")}
      </Button>
    </Box>
  ) : null;
  // An event without an eventType counts as 0 unreadable components and gets no warning; a count
  // of 1 is enough to show it.
  const unreadable =
    (current.eventType?.unreadableComponentsCount ?? 0) >= 1 ? (
      <Box
        data-detail-unreadable
        sx={{
          p: "12px 16px",
          mb: "12px",
          borderRadius: "12px",
          backgroundColor: appThemeExtrasOf(theme).warningContainer,
        }}
      >
        <p style={roleStyle(theme, "bodyMedium", appThemeExtrasOf(theme).onWarningContainer)}>
          {t("timeline.detail.unreadable")}
        </p>
      </Box>
    ) : null;
  const components = responseComponents(current);
  // Three outcomes: rows when there is something to answer, the empty text when there is not and
  // the layout is tabbed, and nothing for a checkpoint, where an empty form needs no explanation.
  const answers =
    components.length > 0 ? (
      <EventResponsesList components={components} />
    ) : tabbed ? (
      <p
        data-no-responses
        style={roleStyle(theme, "bodyMedium", appColorsOf(theme).textSecondary, { padding: 16 })}
      >
        {t("timeline.detail.noResponses")}
      </p>
    ) : null;
  // The pending flag is read from the entry's metadata, not the prop, so the mark clears once the
  // server has the write.
  const header = (
    <EventDetailHeader
      event={current}
      hasPendingWrites={entry.metadata.hasPendingWrites}
      standalone={standalone}
    />
  );

  // Both tabbed lists are rendered and only their hidden flag follows the index: 0 shows the
  // answers, 1 the information. The unreadable warning goes with the answers, so on the
  // information tab it is out of sight. The scope around it all gives the file answers their
  // organization and division.
  return (
    <EventFileCacheScope organizationId={event.organizationId} divisionId={event.division.id}>
      <Box
        data-event-detail={event.id}
        data-tabbed={tabbed}
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", height: "100%" }}
      >
        <Box sx={{ position: "relative", zIndex: 1, flexShrink: 0, boxShadow: "0 2px 6px rgba(0,0,0,0.24)" }}>
          <EventDetailTitleBar event={current} onClose={onClose} bottomPadding={tabbed ? 0 : 12} />
          {tabbed && (
            <Box sx={{ backgroundColor: theme.colorScheme.surface, px: "8px", pt: "8px" }}>
              <CountTabBar
                controller={tabController}
                firstLabel={t("timeline.tab.detail")}
                secondLabel={t("timeline.tab.information")}
                style={tabStyle}
                bottomInset={8}
              />
            </Box>
          )}
        </Box>
        {tabbed ? (
          <>
            <DetailList listKey={detailListKey(key, "responses")} hidden={tabs.index !== 0}>
              {unavailableItems}
              {unreadable}
              {answers}
            </DetailList>
            <DetailList listKey={detailListKey(key, "information")} hidden={tabs.index !== 1}>
              {unavailableItems}
              {header}
            </DetailList>
          </>
        ) : (
          <DetailList listKey={detailListKey(key, "all")} hidden={false}>
            {unavailableItems}
            {header}
            <Box sx={{ height: 12 }} />
            {unreadable}
            {answers}
          </DetailList>
        )}
      </Box>
    </EventFileCacheScope>
  );
}

/** One scrolling list of the detail; a hidden one stays built. */
function DetailList({
  listKey,
  hidden,
  children,
}: {
  listKey: string;
  /**
   * Set both as an attribute and as display "none": the display value in sx would override the
   * browser's own style for the attribute, so "block" alone would leave a hidden list visible.
   */
  hidden: boolean;
  children?: ReactNode;
}) {
  // The Box is keyed by listKey, so another event's key makes React build a fresh element, with
  // its scroll back at the top, while switching tabs keeps the same one.
  const theme = useTheme();
  return (
    <Box
      key={listKey}
      data-detail-list={listKey}
      hidden={hidden}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        display: hidden ? "none" : "block",
        p: "16px",
        backgroundColor: theme.colorScheme.surfaceContainerLow ?? theme.palette.background.default,
      }}
    >
      {children}
    </Box>
  );
}
