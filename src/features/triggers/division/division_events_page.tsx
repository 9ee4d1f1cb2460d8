// The events tab: the division triggers the user may record, grouped by division, searchable, one
// row per trigger. It only shows the triggers state object; its retry action loads it again.

import Box from "@mui/material/Box";
import { useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { analyticsServiceKey } from "@/core/analytics/analytics";
import { useBlocState } from "@/base/providers";
import { ListStatus } from "@/domain/models/enums";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { EmptyStateView, ExpandableSectionCard, ExpandableSectionHeader } from "@/shared/ui/cards/rows";
import { ClearableSearchField } from "@/shared/ui/clearable_search_field";
import { animateScrollTop, cubicEasing } from "@/shared/ui/layout/scroll_motion";
import { useReducedMotion } from "@/shared/ui/painters/reduced_motion";
import { useCurrentOrganization, useUserProfile } from "@/shared/ui/root";
import { LoadingCenter } from "@/shared/ui/status/status_views";
import {
  filterDivisionGroups,
  groupTriggersByDivision,
  initialExpansion,
  isSectionExpanded,
  searchChanged,
  toggleSection,
  userDivisionNames,
  type DivisionTriggerGroup,
  type ExpansionState,
} from "./division_events_rules";
import { DivisionTriggerRow } from "./division_trigger_row";
import { eventCountText } from "./trigger_views";
import { triggersBlocKey } from "./triggers_bloc";

/** How long an opened section takes to come to the top. */
export const sectionScrollMs = 220;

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
  const [expansion, setExpansion] = useState<ExpansionState>(initialExpansion);
  const sections = useRef(new Map<string, HTMLElement>());
  const listRef = useRef<HTMLDivElement | null>(null);
  const reportForeign = useForeignDivisionReport(organizationId);
  const divisions = useMemo(() => userDivisionNames(user, organizationId), [user, organizationId]);
  const groups = useMemo(
    () => groupTriggersByDivision(state.items, divisions, reportForeign),
    // the report keeps its own set
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state.items, divisions],
  );
  const [scrollTo, setScrollTo] = useState<{ id: string } | null>(null);

  useEffect(() => {
    if (scrollTo === null) return;
    const frame = requestAnimationFrame(() => {
      const list = listRef.current;
      const section = sections.current.get(scrollTo.id);
      if (list === null || section === undefined || !section.isConnected) return;
      const top = section.offsetTop - list.offsetTop;
      scrollListTo(list, top, reduceMotion ? 0 : sectionScrollMs);
    });
    return () => cancelAnimationFrame(frame);
  }, [scrollTo, reduceMotion]);

  const onSearch = (text: string) => {
    setExpansion((s) => searchChanged(s, text));
    setSearchText(text);
  };
  const clearSearch = () => onSearch("");
  const retry = () => {
    const ids = [...divisions.keys()];
    void bloc.add({ type: "TriggersLoadRequested", organizationId, divisionIds: ids });
  };
  const toggle = (group: DivisionTriggerGroup, wasExpanded: boolean) => {
    selectionHaptic();
    setExpansion((s) => toggleSection(s, group.divisionId, wasExpanded));
    if (!wasExpanded) setScrollTo({ id: group.divisionId });
  };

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
    const shown = filterDivisionGroups(groups, searchText);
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
        <Box
          ref={listRef}
          data-key="triggers_events_list"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            px: 2,
            pb: 2,
            display: "flex",
            flexDirection: "column",
            gap: "12px",
          }}
        >
          {expansion.searching && shown.length === 0 ? (
            <Box sx={{ pt: 4 }}>
              <EmptyStateView
                icon={61306}
                title={t("trigger.events.noResults.title")}
                message={t("trigger.events.noResults.message")}
                actionLabel={t("trigger.events.search.clear")}
                onAction={clearSearch}
              />
            </Box>
          ) : (
            shown.map((group) => {
              const expanded = isSectionExpanded(expansion, group.divisionId, shown.length);
              const n = group.items.length;
              const countText = expansion.searching
                ? n === 1
                  ? t("trigger.events.matches.one")
                  : t("trigger.events.matches.other", { count: String(n) })
                : t(...eventCountText(n));
              return (
                <Box
                  key={group.divisionId}
                  data-division-section={group.divisionId}
                  data-expanded={expanded}
                  ref={(el: HTMLElement | null) => {
                    if (el === null) sections.current.delete(group.divisionId);
                    else sections.current.set(group.divisionId, el);
                  }}
                >
                  <ExpandableSectionCard
                    header={
                      <ExpandableSectionHeader
                        title={group.divisionName}
                        subtitle={countText}
                        expanded={expanded}
                        onTap={() => toggle(group, expanded)}
                        showDivider={expanded}
                      />
                    }
                    body={
                      expanded ? (
                        <Box>
                          {group.items.map((item, i) => (
                            <DivisionTriggerRow key={item.trigger.id} item={item} showDivider={i < n - 1} />
                          ))}
                        </Box>
                      ) : undefined
                    }
                  />
                </Box>
              );
            })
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

/** Scrolls the list to `top` over `ms` on the ease-out cubic (0.215, 0.61, 0.355, 1.0), or at once. */
function scrollListTo(list: HTMLElement, top: number, ms: number): void {
  animateScrollTop(list, Math.max(0, Math.min(top, list.scrollHeight - list.clientHeight)), ms, easeOutCubic);
}

/** The cubic (0.215, 0.61, 0.355, 1.0) curve's value at `t`, solved for x. */
export const easeOutCubic = cubicEasing(0.215, 0.61, 0.355, 1.0);
