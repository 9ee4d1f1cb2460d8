// The events tab: the division triggers the user may record, grouped by division, searchable, one
// row per trigger, only the rows on screen drawn. It only shows the triggers state object; its
// retry action loads it again.

import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useVirtualizer } from "@tanstack/react-virtual";
import { flowPadding } from "@/shared/ui/layout/list_window";
import { measureShownRow, observeShownListRect, scrollFromTheTop } from "@/shared/ui/layout/shown_list_rect";
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { useBlocState } from "@/base/providers";
import { ListStatus } from "@/domain/models/enums";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routeNames, usePreloadRoute } from "@/shared/frame/navigation";
import { EmptyStateView, ExpandableSectionHeader } from "@/shared/ui/cards/rows";
import { ClearableSearchField } from "@/shared/ui/clearable_search_field";
import { animateScrollTop, cubicEasing } from "@/shared/ui/layout/scroll_motion";
import { useReducedMotion } from "@/shared/ui/painters/reduced_motion";
import { useCurrentOrganization, useUserProfile } from "@/shared/ui/root";
import { LoadingCenter } from "@/shared/ui/status/status_views";
import { AppRadii } from "@/shared/ui/theme";
import type { TriggerItem } from "@/features/triggers/trigger_item";
import {
  filterDivisionGroups,
  groupTriggersByDivision,
  initialExpansion,
  searchChanged,
  toggleSection,
  userDivisionNames,
  type DivisionTriggerGroup,
  type ExpansionState,
} from "./division_events_rules";
import { divisionEventsRowKey, divisionEventsRows, type DivisionEventsRow } from "./division_events_rows";
import { DivisionTriggerRow } from "./division_trigger_row";
import { eventCountText } from "./trigger_views";
import { triggersBlocKey } from "./triggers_bloc";

/** How long an opened section takes to come to the top. */
export const sectionScrollMs = 220;

/** The space between two sections. */
const sectionGap = 12;
/** Rows drawn before they are measured: a section's header, a trigger's row. */
const estimatedHeight = { section: 64, trigger: 72 } as const;
/** What the list draws before it is laid out: a phone's screenful. */
const unmeasuredList = { width: 412, height: 700 };
const rowsColumn: CSSProperties = { margin: "0 16px" };

/** A trigger's row, drawn again only when its item changes. */
const TriggerRowSlot = memo(function TriggerRowSlot({
  item,
  showDivider,
}: {
  item: TriggerItem;
  showDivider: boolean;
}) {
  return <DivisionTriggerRow item={item} showDivider={showDivider} />;
});

/** Sends "foreign_division_dropped" once per organisation and division for as long as it lives. */
export function useForeignDivisionReport(organizationId: string): (divisionId: string) => void {
  const c = useAppContainer();
  const reported = useRef(new Set<string>());
  return (divisionId) => {
    const key = `${organizationId}/${divisionId}`;
    if (reported.current.has(key)) return;
    reported.current.add(key);
    void c
      .get(analyticsServiceKey)
      .logAnalyticsEvent("foreign_division_dropped", { org_id: organizationId, div_id: divisionId })
      .catch(() => undefined);
  };
}

function selectionHaptic(): void {
  if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(10);
}

export function DivisionEventsPage() {
  const { t } = useTranslation();
  const c = useAppContainer();
  const bloc = c.get(triggersBlocKey);
  const state = useBlocState(bloc);
  const user = useUserProfile();
  const organizationId = useCurrentOrganization().selectedId;
  const reduceMotion = useReducedMotion();
  const [searchText, setSearchText] = useState("");
  // The text the list is filtered by: it follows the field's text as a transition, so the field
  // answers each key at once and drawing the list gives way to input (a newer key starts it over).
  const [query, setQuery] = useState("");
  const [expansion, setExpansion] = useState<ExpansionState>(initialExpansion);
  const listRef = useRef<HTMLDivElement | null>(null);
  const reportForeign = useForeignDivisionReport(organizationId);
  const divisions = useMemo(() => userDivisionNames(user, organizationId), [user, organizationId]);
  const groups = useMemo(
    () => groupTriggersByDivision(state.items, divisions, reportForeign),
    // the report keeps its own set
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state.items, divisions],
  );
  // The event form is where most rows lead: fetched once they are on screen.
  usePreloadRoute(groups.length > 0 ? routeNames.event : null);
  const [scrollTo, setScrollTo] = useState<{ id: string } | null>(null);
  const shown = useMemo(() => filterDivisionGroups(groups, query), [groups, query]);
  const rows = useMemo(() => divisionEventsRows(shown, expansion), [shown, expansion]);
  // made once per list: the list's measurements ask for every row's key each time they change
  const rowKeys = useMemo(() => rows.map(divisionEventsRowKey), [rows]);
  const [scrollToFn] = useState(scrollFromTheTop<HTMLDivElement>);
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => listRef.current,
    estimateSize: (i) => estimatedHeight[rows[i]?.kind ?? "trigger"],
    getItemKey: (i) => rowKeys[i] ?? i,
    overscan: 6,
    paddingEnd: 16 - sectionGap,
    initialRect: unmeasuredList,
    observeElementRect: observeShownListRect(unmeasuredList),
    // a row not laid out keeps its size: measured as nothing, every row would fit the screen
    measureElement: measureShownRow,
    scrollToFn,
  });
  useEffect(() => {
    if (scrollTo === null) return;
    const index = rows.findIndex((row) => row.kind === "section" && row.group.divisionId === scrollTo.id);
    if (index < 0) return;
    const frame = requestAnimationFrame(() => {
      const list = listRef.current;
      const offset = virtual.getOffsetForIndex(index, "start")?.[0];
      if (list === null || offset === undefined) return;
      scrollListTo(list, offset, reduceMotion ? 0 : sectionScrollMs);
    });
    return () => cancelAnimationFrame(frame);
    // once per opened section, over the rows it opened in: a later search does not scroll again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollTo, reduceMotion]);

  const onSearch = (text: string) => {
    setSearchText(text);
    startTransition(() => {
      setExpansion((s) => searchChanged(s, text));
      setQuery(text);
    });
  };
  const clearSearch = () => onSearch("");
  const retry = () => {
    const ids = [...divisions.keys()];
    void bloc.add({ type: "TriggersLoadRequested", organizationId, divisionIds: ids });
  };
  // the same function on every draw, so that a row drawn again for its place alone is not redrawn
  const toggle = useCallback((group: DivisionTriggerGroup, wasExpanded: boolean) => {
    selectionHaptic();
    setExpansion((s) => toggleSection(s, group.divisionId, wasExpanded));
    if (!wasExpanded) setScrollTo({ id: group.divisionId });
  }, []);
  const sectionCountText = (group: DivisionTriggerGroup) => {
    const n = group.items.length;
    if (!expansion.searching) return t(...eventCountText(n));
    return n === 1
      ? t("trigger.events.matches.one")
      : t("trigger.events.matches.other", { count: String(n) });
  };

  const items = virtual.getVirtualItems();
  let content;
  if ((state.status === ListStatus.loading || state.status === ListStatus.initial) && groups.length === 0) {
    content = <LoadingCenter />;
  } else if (state.status === ListStatus.error && groups.length === 0) {
    content = (
      <Box sx={{ pt: 6 }}>
        <EmptyStateView
          icon={63670}
          title={t("trigger.events.error.title")}
          message={t("trigger.events.error.message")}
          actionLabel={t("trigger.events.error.retry")}
          onAction={retry}
        />
      </Box>
    );
  } else if (groups.length === 0) {
    content = (
      <Box sx={{ pt: 6 }}>
        <EmptyStateView
          icon={58901}
          title={t("trigger.events.empty.title")}
          message={t("trigger.events.empty.message")}
        />
      </Box>
    );
  } else {
    content = (
      <Box
        role="region"
        aria-label={t("event.title")}
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        <Box sx={{ px: 2, pt: 2, pb: 1 }}>
          <ClearableSearchField
            value={searchText}
            hintText={t("trigger.events.search.hint")}
            clearTooltip={t("trigger.events.search.clear")}
            onChange={onSearch}
          />
        </Box>
        <Box ref={listRef} data-key="triggers_events_list" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          {expansion.searching && shown.length === 0 ? (
            <Box sx={{ pt: 4, px: 2 }}>
              <EmptyStateView
                icon={61306}
                title={t("trigger.events.noResults.title")}
                message={t("trigger.events.noResults.message")}
                actionLabel={t("trigger.events.search.clear")}
                onAction={clearSearch}
              />
            </Box>
          ) : (
            // The rows in the flow, the space of those not drawn as padding: a row drawn on its
            // estimate still sits where it belongs, and the observer's pass corrects the padding.
            <div style={{ ...rowsColumn, ...flowPadding(virtual, items) }}>
              {items.map((v) => {
                const row = rows[v.index]!;
                return (
                  <div key={v.key} data-index={v.index} ref={virtual.measureElement}>
                    <EventsListRow
                      row={row}
                      countText={row.kind === "section" ? sectionCountText(row.group) : ""}
                      onToggle={toggle}
                    />
                  </div>
                );
              })}
            </div>
          )}
        </Box>
      </Box>
    );
  }
  return (
    <Box data-division-events sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      {content}
    </Box>
  );
}

/**
 * One row of the list, drawn as its slice of its section's card: the header with the card's top
 * corners, the last row with its bottom ones and the space before the next section. Drawn again
 * only when its row, its count or its action changes.
 */
const EventsListRow = memo(function EventsListRow({
  row,
  countText,
  onToggle,
}: {
  row: DivisionEventsRow;
  countText: string;
  onToggle: (group: DivisionTriggerGroup, wasExpanded: boolean) => void;
}) {
  const theme = useTheme();
  const radius = `${AppRadii.medium}px`;
  const card = {
    backgroundColor: theme.colorScheme.surface,
    overflow: "hidden",
    borderTopLeftRadius: row.kind === "section" ? radius : 0,
    borderTopRightRadius: row.kind === "section" ? radius : 0,
    borderBottomLeftRadius: row.closesSection ? radius : 0,
    borderBottomRightRadius: row.closesSection ? radius : 0,
  };
  const gap = row.closesSection ? `${sectionGap}px` : 0;
  if (row.kind === "trigger") {
    return (
      <Box sx={{ pb: gap }}>
        <Box sx={card}>
          <TriggerRowSlot item={row.item} showDivider={!row.closesSection} />
        </Box>
      </Box>
    );
  }
  const { group, expanded } = row;
  return (
    <Box data-division-section={group.divisionId} data-expanded={expanded} sx={{ pb: gap }}>
      <Box sx={card}>
        <ExpandableSectionHeader
          title={group.divisionName}
          subtitle={countText}
          expanded={expanded}
          onTap={() => onToggle(group, expanded)}
          showDivider={!row.closesSection}
        />
      </Box>
    </Box>
  );
});

/** Scrolls the list to `top` over `ms` on the ease-out cubic (0.215, 0.61, 0.355, 1.0), or at once. */
function scrollListTo(list: HTMLElement, top: number, ms: number): void {
  animateScrollTop(list, Math.max(0, Math.min(top, list.scrollHeight - list.clientHeight)), ms, easeOutCubic);
}

/** The cubic (0.215, 0.61, 0.355, 1.0) curve's value at `t`, solved for x. */
export const easeOutCubic = cubicEasing(0.215, 0.61, 0.355, 1.0);
