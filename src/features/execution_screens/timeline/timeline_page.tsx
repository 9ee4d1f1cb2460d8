// "/timeline": the signed-in user's own events in the selected organisation, by day and newest
// first, with the period and type filters, pull to refresh, older days loaded near the end, the
// way back to the top and the sheet of an entry. The page owns its loader, one per organisation,
// user and divisions; while a sheet is open the list stays as it was.

import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import { useVirtualizer } from "@tanstack/react-virtual";
import { flowPadding } from "@/shared/ui/layout/list_window";
import { pageBody } from "@/shared/ui/layout/page_boxes";
import { measureShownRow, scrollFromTheTop, useShownListWindow } from "@/shared/ui/layout/shown_list_rect";
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import type { DateTime } from "@/base/date_time";
import { useTranslation } from "@/core/i18n/use_translation";
import type { EventWithMetadata } from "@/domain/models/event/event";
import {
  TimelineController,
  TimelineDetailPager,
  TimelineFilter,
  shouldLoadMoreNearEnd,
  showsScrollToTop,
  timelineScopeSignature,
  visibleTimelineEntries,
} from "@/features/executions";
import { useProvided } from "@/base/providers";
import { signedInAccountToken, useAppContainer, useObservable } from "@/shared/frame/frame_objects";
import { backOrHome, canGoBackOrHome, useAppNavigator } from "@/shared/frame/navigation";
import { PlainButton, PlainFab } from "@/shared/ui/buttons/plain_button";
import { AppTopHeader } from "@/shared/ui/header/app_top_header";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useStableCallback } from "@/shared/ui/lifecycle/use_same_value";
import { useReducedMotion } from "@/shared/ui/painters/reduced_motion";
import { PullToRefresh } from "@/shared/ui/pull_to_refresh";
import { useCurrentOrganization, useUserProfile } from "@/shared/ui/root";
import { RetryErrorRow, StatusMessageView } from "@/shared/ui/status/status_message";
import { AppThemeScope } from "@/shared/ui/theme";
import { TimelineEntrySheet } from "./timeline_entry_sheet";
import { TimelineDayHeader, TimelineEntryTile, TimelineLoadingSkeleton } from "./timeline_entry_tile";
import { TimelineFilterBar } from "./timeline_filter_bar";
import { TimelinePageScope, timelineLoadersKey } from "./timeline_page_scope";
import { timelineDayKind, timelineRows } from "./timeline_rules";

/** What the list draws before it is laid out: a phone's screenful. */
const unmeasuredList = { width: 412, height: 700 };

/** Room under the last entry, so that it scrolls clear of the back-to-top button. */
const endRoom = 88;
const estimatedHeight = { header: 44, entry: 104 } as const;
const rowsColumn: CSSProperties = { margin: "0 16px" };

export default function TimelineScreen() {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  return (
    <AppThemeScope>
      <TimelineScreenBox>
        <div style={headerBox}>
          <AppTopHeader
            variant="internal"
            title={t("timeline.appbar.title")}
            barHeight={56}
            onBack={() => backOrHome(navigator)}
            backEnabled={canGoBackOrHome(navigator)}
          />
        </div>
        <TimelinePage />
      </TimelineScreenBox>
    </AppThemeScope>
  );
}

/** The screen's column in the theme's page colour (under the theme scope, so a plain element). */
function TimelineScreenBox({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <div data-timeline-screen style={{ ...screenColumn, backgroundColor: theme.palette.background.default }}>
      {children}
    </div>
  );
}

// The page's boxes as plain elements with fixed values: the style engine would work each out (and
// insert its rules on the page's first open) again on every draw.
const screenColumn: CSSProperties = { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" };
const headerBox: CSSProperties = { flex: "0 0 auto", height: 56 };
const listBox: CSSProperties = { flex: 1, minHeight: 0 };
const endRoomBox: CSSProperties = { height: endRoom };
const centredRow: CSSProperties = { display: "flex", justifyContent: "center" };

/** The division ids of the user in the organisation, sorted. */
function useTimelineScope(): { orgId: string; userId: string | null; divisionIds: readonly string[] } {
  // The account signed in now until the stream's first value: the scope is known in the first frame.
  const auth = useAppContainer().platform.auth;
  const account = useObservable(useProvided(signedInAccountToken), auth.currentUser);
  const user = useUserProfile();
  const orgId = useCurrentOrganization().selectedId;
  const divisions = user?.organizations.get(orgId)?.divisions;
  const key = [...(divisions?.keys() ?? [])].sort().join("|");
  const divisionIds = useMemo(() => (key === "" ? [] : key.split("|")), [key]);
  return { orgId, userId: account?.uid ?? null, divisionIds };
}

interface OpenEntry {
  readonly pager: TimelineDetailPager;
  readonly pinned: readonly EventWithMetadata[];
}

export function TimelinePage() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const reduceMotion = useReducedMotion();
  const { orgId, userId, divisionIds } = useTimelineScope();
  const [scope] = useState(() => new TimelinePageScope(c.get(timelineLoadersKey)));
  // The scope's loader is taken as the page first draws: one read ahead (the drawer reads the
  // first page as it opens) or kept from the last opening shows its entries in the first frame.
  const [controller, setController] = useState<TimelineController | null>(() => {
    scope.update(orgId, userId, divisionIds);
    return scope.controller;
  });
  const [filter, setFilterState] = useState(() => new TimelineFilter());
  const [open, setOpen] = useState<OpenEntry | null>(null);
  const [showScrollToTop, setShowScrollToTop] = useState(false);
  const listRef = useRef<HTMLDivElement | null>(null);
  const signature = timelineScopeSignature(orgId, userId ?? "", divisionIds);

  // each change of the controller draws the page again
  const [version, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (scope.update(orgId, userId, divisionIds)) setFilterState(new TimelineFilter());
    const current = scope.controller;
    setController(current);
    if (current === null) return;
    const stop = current.addListener(redraw);
    // A loader read ahead or kept from an earlier page is shown as it is. Otherwise, the first load
    // once this frame is drawn, for the controller still in use then (a timer, as a page the
    // browser keeps hidden draws no frames).
    const timer = scope.startedBefore
      ? undefined
      : setTimeout(() => {
          if (scope.isCurrent(current)) void current.reset();
        }, 0);
    return () => {
      clearTimeout(timer);
      stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the signature holds all three
  }, [scope, signature]);
  useEffect(() => () => scope.dispose(), [scope]);

  const now = c.platform.clock.now();
  // the day's minute, so that a relative period moves on while the page stays open
  const minute = Math.floor(now.millisecondsSinceEpoch / 60_000);
  const pinned = open?.pinned ?? null;
  const visible = useMemo(
    () =>
      controller === null ? [] : visibleTimelineEntries(controller, filter, c.platform.clock.now(), pinned),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a change of the controller bumps the version
    [controller, version, filter, pinned, minute],
  );
  const rows = useMemo(() => timelineRows(visible), [visible]);

  const [scrollToFn] = useState(scrollFromTheTop<HTMLDivElement>);
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => listRef.current,
    estimateSize: (i) => estimatedHeight[rows[i]?.kind ?? "entry"],
    getItemKey: (i) => rows[i]?.key ?? i,
    initialRect: unmeasuredList,
    ...useShownListWindow(6, unmeasuredList),
    measureElement: measureShownRow,
    scrollToFn,
  });

  const loadCheck = useCallback(() => {
    const list = listRef.current;
    if (controller === null) return;
    const input = {
      detailOpen: open !== null,
      attached: list !== null,
      visibleCount: visible.length,
      filter,
      now: c.platform.clock.now(),
      maxScrollExtent: list === null ? 0 : list.scrollHeight - list.clientHeight,
      offset: list?.scrollTop ?? 0,
    };
    if (shouldLoadMoreNearEnd(controller, input)) void controller.loadNextPage();
  }, [c, controller, open, visible.length, filter]);
  // after every drawing, as its frame is drawn: a list shorter than the screen asks for more by
  // itself (a read of its size before the frame would lay the page out once more)
  useEffect(() => {
    if (typeof requestAnimationFrame === "undefined") {
      const timer = setTimeout(loadCheck, 0);
      return () => clearTimeout(timer);
    }
    const frame = requestAnimationFrame(loadCheck);
    return () => cancelAnimationFrame(frame);
  });

  const onScroll = () => {
    const list = listRef.current;
    if (list === null) return;
    setShowScrollToTop(showsScrollToTop(list.scrollTop));
    loadCheck();
  };

  const setFilter = useStableCallback((next: TimelineFilter) => {
    setFilterState(next);
    listRef.current?.scrollTo({ top: 0 });
    setShowScrollToTop(false);
  });
  const readNow = useStableCallback(() => c.platform.clock.now());

  const openEntry = useStableCallback((index: number) => {
    if (controller === null || open !== null) return;
    const entry = visible[index];
    if (entry === undefined) return;
    const pager = new TimelineDetailPager(controller, entry, filter.activeCount >= 1 ? visible : null);
    setOpen({ pager, pinned: visible });
  });
  const closed = (pager: TimelineDetailPager) => {
    try {
      pager.dispose();
    } finally {
      setOpen((o) => (o?.pager === pager ? null : o));
    }
  };
  // a page closed under its sheet lets the loader go on merging
  const openRef = useRef(open);
  openRef.current = open;
  useEffect(() => () => openRef.current?.pager.dispose(), []);

  const scrollToTop = useStableCallback(() =>
    listRef.current?.scrollTo({ top: 0, behavior: reduceMotion ? "auto" : "smooth" }),
  );

  return (
    <div style={pageBody}>
      <TimelineFilterBar filter={filter} now={readNow} onChanged={setFilter} />
      <div style={listBox}>
        <PullToRefresh
          listKey="operational-timeline"
          scrollRef={listRef}
          onScroll={onScroll}
          onRefresh={() => controller?.reset()}
        >
          {controller === null ? (
            <TimelineLoadingSkeleton />
          ) : (
            <TimelineBody
              controller={controller}
              filter={filter}
              visible={visible}
              rows={rows}
              virtual={virtual}
              onOpen={openEntry}
              onClearFilter={() => setFilter(new TimelineFilter())}
              now={now}
            />
          )}
          <div style={endRoomBox} />
        </PullToRefresh>
      </div>
      <ScrollToTopButton
        shown={showScrollToTop}
        reduceMotion={reduceMotion}
        onTap={scrollToTop}
        label={t("timeline.scrollToTop")}
      />
      {open !== null ? <TimelineEntrySheet pager={open.pager} onClosed={() => closed(open.pager)} /> : null}
    </div>
  );
}

type Virtual = ReturnType<typeof useVirtualizer<HTMLDivElement, Element>>;

function TimelineBody({
  controller,
  filter,
  visible,
  rows,
  virtual,
  onOpen,
  onClearFilter,
  now,
}: {
  controller: TimelineController;
  filter: TimelineFilter;
  visible: readonly EventWithMetadata[];
  rows: ReturnType<typeof timelineRows>;
  virtual: Virtual;
  onOpen: (index: number) => void;
  onClearFilter: () => void;
  now: DateTime;
}) {
  const { t } = useTranslation();
  const liveError = controller.firstLiveError;
  const failed = controller.error !== null;
  let top;
  if (visible.length > 0) {
    // The rows in the flow, the space of those not drawn as padding: a row drawn on its estimate
    // still sits where it belongs, and the observer's pass after the frame corrects the padding.
    const items = virtual.getVirtualItems();
    top = (
      <div style={{ ...rowsColumn, ...flowPadding(virtual, items) }}>
        {items.map((item) => {
          const row = rows[item.index];
          return (
            <div key={item.key} data-index={item.index} data-row-key={row.key} ref={virtual.measureElement}>
              {row.kind === "header" ? (
                <TimelineDayHeader day={row.day} kind={timelineDayKind(row.day, now)} first={row.first} />
              ) : (
                <TimelineEntryTile
                  entry={row.entry}
                  index={row.index}
                  onTap={onOpen}
                  showConnector={row.showConnector}
                />
              )}
            </div>
          );
        })}
      </div>
    );
  } else if (!controller.loading) {
    const anyLoaded = controller.entries.size > 0;
    top = (
      <div style={{ height: Math.max(320, (virtual.scrollRect?.height ?? 0) - endRoom), display: "flex" }}>
        {failed ? (
          <StatusMessageView
            icon="cloud_off"
            title={t("timeline.error.title")}
            message={t("timeline.error.load")}
            actionLabel={t("common.retry")}
            onAction={() => void controller.reset()}
          />
        ) : (
          <StatusMessageView
            icon="history"
            title={t(anyLoaded ? "timeline.filter.empty.title" : "timeline.no.elements")}
            message={t(anyLoaded ? "timeline.filter.empty.message" : "timeline.empty.description")}
            actionLabel={filter.activeCount >= 1 ? t("timeline.filter.clear") : null}
            onAction={filter.activeCount >= 1 ? onClearFilter : null}
          />
        )}
      </div>
    );
  } else {
    top = <TimelineLoadingSkeleton />;
  }
  let status = null;
  if (visible.length > 0 && controller.loading && !controller.resetting) {
    status = (
      <div data-timeline-loading-more style={{ ...centredRow, padding: "16px 0" }}>
        <CircularProgress size={24} />
      </div>
    );
  } else if (failed || liveError !== null) {
    status = (
      <RetryErrorRow
        message={t(liveError === null ? "timeline.error.pagination" : "timeline.error.load")}
        onRetry={() => void (liveError === null ? controller.loadNextPage() : controller.reset())}
      />
    );
  }
  return (
    <div
      data-timeline-body
      data-loaded={controller.entries.size}
      data-visible={visible.length}
      data-loading={controller.loading}
      style={{ display: "contents" }}
    >
      {top}
      {status}
      {controller.canLoadMore && !controller.loading ? (
        <div style={{ ...centredRow, padding: "4px 0" }}>
          <PlainButton
            data-key="timeline-load-more"
            variant="text"
            onClick={() => void controller.loadNextPage()}
          >
            {t("timeline.filter.loadMore")}
          </PlainButton>
        </div>
      ) : null}
    </div>
  );
}

// Memoised: the page draws again on each change of its loader, the button only when it shows or hides.
const ScrollToTopButton = memo(function ScrollToTopButton({
  shown,
  reduceMotion,
  onTap,
  label,
}: {
  shown: boolean;
  reduceMotion: boolean;
  onTap: () => void;
  label: string;
}) {
  const fade = reduceMotion ? 0 : 120;
  const scale = reduceMotion ? 0 : 220;
  return (
    <div
      data-key="timeline-scroll-to-top"
      data-shown={shown}
      aria-hidden={!shown}
      // Hidden, out of the tab order too.
      inert={!shown}
      style={{
        position: "absolute",
        right: 16,
        bottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
        opacity: shown ? 1 : 0,
        transform: `scale(${shown ? 1 : 0.8})`,
        transition: `opacity ${fade}ms linear, transform ${scale}ms cubic-bezier(0, 0, 0.2, 1)`,
        pointerEvents: shown ? "auto" : "none",
      }}
    >
      <PlainFab aria-label={label} tooltip={label} onClick={onTap}>
        <AppIcon icon="arrow_upward" size={24} />
      </PlainFab>
    </div>
  );
});
