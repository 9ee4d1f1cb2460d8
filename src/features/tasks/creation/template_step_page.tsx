// The wizard's first page: the templates of the user's divisions by division, with a search; a
// choice starts (or keeps) the draft and opens the form step. Leaving the stack ends the draft.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { ClearableSearchField } from "@/shared/ui/clearable_search_field";
import { routeNames, useAppNavigator, backOrHome, usePreloadRoute } from "@/shared/frame/navigation";
import { EmptyStateView, ExpandableSectionCard, ExpandableSectionHeader } from "@/shared/ui/cards/rows";
import { afterContentfulPaint } from "@/shared/ui/lifecycle/after_contentful_paint";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useCurrentOrganization, useUserProfile } from "@/shared/ui/root";
import { draftOf, holdsTemplatesOf, templatesRequestOf } from "./task_creation_bloc";
import {
  divisionNamesOf,
  initialExpansion,
  isGroupExpanded,
  searchChanged,
  templateGroups,
  toggleGroup,
} from "./task_wizard_rules";
import { useTaskCreation } from "./use_task_creation";
import { TaskStepIntro, TaskWizardStepFrame, TemplateRow, symbols } from "./wizard_parts";

/**
 * The bloc holds the templates and the draft, while the search text, the open groups and the
 * marked row live in this component and are lost when it unmounts. A click on a template passes
 * the choice to the bloc and pushes the form step on top, so this page can stay mounted beneath
 * it.
 */
export default function TaskTemplateStepPage() {
  // The next step is fetched while this one is on screen.
  usePreloadRoute(routeNames.taskForm);
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const { bloc, state } = useTaskCreation();
  const user = useUserProfile();
  const orgId = useCurrentOrganization().selectedId;
  // Undefined while the user is not known or has no such organisation; the uses below read that as
  // no divisions.
  const divisions = user?.organization(orgId)?.divisions;
  const [search, setSearch] = useState("");
  const [expansion, setExpansion] = useState(initialExpansion);
  const [selectedId, setSelectedId] = useState<string | null>(null);

  // Serves the first read, the later refresh and the retry button. The promise is dropped because
  // the outcome is drawn from the bloc's state.
  const load = () => {
    if (user === null) return;
    void bloc.add(templatesRequestOf(user, orgId));
  };
  // A ref and not state, since marking the read as started must not cause another render.
  const loaded = useRef(false);
  const mounted = useMountedRef();
  // Without a dependency list this runs after every render, so it catches the first one in which
  // the user is known. The ref then stops it from reading again on each later render.
  useEffect(() => {
    if (loaded.current || user === null) return;
    loaded.current = true;
    if (!holdsTemplatesOf(bloc.state, orgId, [...(divisions?.keys() ?? [])])) {
      load();
      return;
    }
    // Templates already held are drawn at once and read again once that frame is on screen, unless
    // a template was chosen by then (the read would end its draft).
    const held = bloc.state;
    // The state is compared by identity: the second read goes ahead only while the bloc holds the
    // very object captured above and the page is still mounted.
    void afterContentfulPaint().then(() => {
      if (mounted.current && bloc.state === held) load();
    });
  });
  // The page leaves the stack (backed out of, or replaced after a save): the draft goes with it.
  useEffect(() => () => void bloc.add({ type: "TaskCreationReset" }), [bloc]);

  const draft = draftOf(state);
  // A draft that already exists marks its template when nothing is marked yet. The check for null
  // keeps this from overriding a row the user has just clicked, while the bloc may still hold the
  // earlier draft.
  useEffect(() => {
    if (draft !== null && selectedId === null) setSelectedId(draft.template.id);
  }, [draft, selectedId]);

  // Keeps the same map between renders, without which the grouping below would be worked out again
  // on each of them, also for a mere opening of a group.
  const names = useMemo(() => divisionNamesOf(divisions), [divisions]);
  const groups = useMemo(
    () => templateGroups(state.templates, search, names),
    [state.templates, search, names],
  );

  // This early return has to stay below the hooks above, because React needs the same hooks in the
  // same order on every render.
  if (user === null) {
    return (
      <Box
        sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", minHeight: "100dvh" }}
      >
        <CircularProgress />
      </Box>
    );
  }

  // The expansion and the text are set together, so searchActive agrees with the text in each
  // drawn frame. Clearing through the empty state's button takes this path too, which brings back
  // the group that was open before the search.
  const changeSearch = (text: string) => {
    setExpansion((e) => searchChanged(e, text));
    setSearch(text);
  };

  const body = () => {
    // Only a failure without a draft takes over the page; one that still carries a draft falls
    // through to the template list.
    if (state.kind === "failure" && state.draft === null) {
      return (
        <Box sx={{ pt: "48px" }}>
          <EmptyStateView
            icon={symbols.errorOutline}
            title={t("taskCreation.errorLoadingTemplates", {
              error: t(state.message.key, state.message.params),
            })}
            message={t("taskCreation.noTemplatesDescription")}
            actionLabel={t("common.retry")}
            onAction={load}
          />
        </Box>
      );
    }
    if (state.kind === "initial" || state.kind === "loading") {
      return (
        <div style={centred}>
          <CircularProgress />
        </div>
      );
    }
    // No list is drawn during and after the save, though the page may still be in the stack.
    if (state.kind === "saving" || state.kind === "saved") return null;
    // Looks at the templates before the search is applied, so a query without hits gets the search
    // message further down instead of this one.
    if (state.templates.length === 0) {
      return (
        <Box sx={{ pt: "48px" }}>
          <EmptyStateView
            icon={symbols.template}
            title={t("taskCreation.noTemplates")}
            message={t("taskCreation.noTemplatesDescription")}
          />
        </Box>
      );
    }
    return (
      <div style={templatesColumn}>
        <TaskStepIntro
          title={t("taskCreation.templateIntro")}
          subtitle={t("taskCreation.templateIntroDescription")}
        />
        <div style={searchPlace}>
          <ClearableSearchField
            value={search}
            hintText={t("taskCreation.searchTemplates")}
            clearTooltip={t("taskCreation.search.clear")}
            onChange={changeSearch}
          />
        </div>
        {expansion.searchActive && groups.length === 0 ? (
          <Box sx={{ pt: "32px" }}>
            <EmptyStateView
              icon={symbols.searchOff}
              title={t("taskCreation.noSearchResults")}
              message={t("taskCreation.noSearchResultsDescription")}
              actionLabel={t("taskCreation.search.clear")}
              onAction={() => changeSearch("")}
            />
          </Box>
        ) : (
          <div style={groupsColumn}>
            {groups.map((g) => {
              // The count is of the groups left after filtering, but it decides only outside a
              // search and before the first toggle, when a single group opens by itself.
              const expanded = isGroupExpanded(expansion, g.divisionId, groups.length);
              return (
                <div key={g.divisionId} data-division={g.divisionId}>
                  <ExpandableSectionCard
                    header={
                      <ExpandableSectionHeader
                        title={g.divisionName}
                        subtitle={`${g.templates.length} ${t("taskCreation.templatesAvailable")}`}
                        expanded={expanded}
                        showDivider={expanded}
                        onTap={() => {
                          // Passes the same count as the drawing did, so the toggle flips what the
                          // user sees: a single group that opened by itself closes on the first
                          // click.
                          setExpansion((e) => toggleGroup(e, g.divisionId, groups.length));
                        }}
                      />
                    }
                    body={
                      expanded &&
                      g.templates.map((tpl, i) => (
                        <TemplateRow
                          key={tpl.id}
                          template={tpl}
                          selected={tpl.id === selectedId}
                          showDivider={i < g.templates.length - 1}
                          onTap={() => {
                            // Marks the row at once, without waiting for the bloc to hold the new
                            // draft.
                            setSelectedId(tpl.id);
                            // Read from the bloc at the time of the click, not from the rendered
                            // state, which may be older.
                            const current = draftOf(bloc.state);
                            if (
                              current === null ||
                              current.template.id !== tpl.id ||
                              current.divisionName !== g.divisionName
                            ) {
                              // Sent only when the template or the division's name differs from
                              // the draft's. Going back and clicking the same template therefore
                              // keeps the draft with what was entered, while another one replaces
                              // it.
                              void bloc.add({
                                type: "TemplateChosen",
                                template: tpl,
                                organizationId: orgId,
                                divisionName: g.divisionName,
                              });
                            }
                            void navigator.pushNamed(routeNames.taskForm);
                          }}
                        />
                      ))
                    }
                  />
                </div>
              );
            })}
          </div>
        )}
      </div>
    );
  };

  // The frame's own scrolling is off because the list of groups scrolls itself, with the intro and
  // the search field staying in place above it.
  return (
    <TaskWizardStepFrame
      step="details"
      onBack={() => backOrHome(navigator)}
      showBack
      scrollable={false}
      flushBottom
    >
      {body()}
    </TaskWizardStepFrame>
  );
}

// The page's own boxes: plain elements, drawn with the templates on every open.
const templatesColumn: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  flex: 1,
  minHeight: 0,
  padding: "12px 16px 0",
};
const centred: CSSProperties = { flex: 1, display: "flex", alignItems: "center", justifyContent: "center" };
const searchPlace: CSSProperties = { marginBottom: 12 };
/**
 * Takes the height left under the search field and scrolls inside it. This depends on the
 * minHeight of 0 in templatesColumn, without which that column would grow with its content instead
 * of limiting this box.
 */
const groupsColumn: CSSProperties = {
  flex: 1,
  overflowY: "auto",
  display: "flex",
  flexDirection: "column",
  gap: 12,
  paddingBottom: 12,
};
