// The wizard's people step: the division's groups and people to carry out the task, with a
// search by name or e-mail; Continue takes nobody, or at least the template's least number.

import { normalizeSearchText, searchTextIncludes } from "@/base/search_text";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { ClearableSearchField } from "@/shared/ui/clearable_search_field";
import type { UserGroup } from "@/domain/models/execution/user_group";
import type { UserProfileData } from "@/domain/models/user";
import { routeNames, useAppNavigator, backOrHome, usePreloadRoute } from "@/shared/frame/navigation";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";
import { draftOf, type TaskDraft } from "./task_creation_bloc";
import { peopleCount } from "./task_creation_data";
import { useTaskCreation, type TaskCreationPort } from "./use_task_creation";
import {
  SelectableGroupRow,
  SelectableUserRow,
  TaskStepIntro,
  TaskWizardActionBar,
  TaskWizardLoadingFrame,
  TaskWizardStepFrame,
} from "./wizard_parts";

/**
 * Narrows the draft's people and groups by the search text, keeps the chosen ids in local state,
 * and hands the resulting selection to the shared bloc. The page component shows a loading frame
 * until the draft's stage is "ready"; only then does the inner step mount and copy the draft's
 * selection. Each render works out the lists, the count and the button's state afresh from the
 * search text and the two id lists. Ticks stay local until Continue, which sends the selection to
 * the bloc and then opens the summary route.
 */
export interface ShownPeople {
  readonly selectedGroups: readonly UserGroup[];
  readonly selectedUsers: readonly UserProfileData[];
  readonly groups: readonly UserGroup[];
  readonly users: readonly UserProfileData[];
}

/** The four lists of the page; a search hides entries without unselecting them. */
export function shownPeople(
  search: string,
  users: readonly UserProfileData[],
  groups: readonly UserGroup[],
  userIds: ReadonlySet<string>,
  groupIds: ReadonlySet<string>,
): ShownPeople {
  // Text that normalises to nothing counts as no search, so every entry passes both filters below.
  const q = normalizeSearchText(search);
  const userShown = (u: UserProfileData) =>
    q === "" || searchTextIncludes(u.displayName, q) || searchTextIncludes(u.email, q);
  const groupShown = (g: UserGroup) => q === "" || searchTextIncludes(g.name, q);
  const u = users.filter(userShown);
  const g = groups.filter(groupShown);
  // The search filter runs before the split, so an entry that passes it lands in either the
  // selected or the unselected list, in the draft's order. With A ticked and a search matching
  // only B, selectedUsers is empty and users is [B], while A's id stays in userIds.
  return {
    selectedGroups: g.filter((x) => groupIds.has(x.id)),
    selectedUsers: u.filter((x) => userIds.has(x.id)),
    groups: g.filter((x) => !groupIds.has(x.id)),
    users: u.filter((x) => !userIds.has(x.id)),
  };
}

/** Continue takes a task without people, or one with at least the least number. */
export function peopleContinueEnabled(count: number, minUsers: number): boolean {
  // With a least number of 3, counts 0 and 3 pass while 1 and 2 are held back; with 0 or 1 no
  // count is refused.
  return count === 0 || count >= minUsers;
}

export default function TaskPeopleStepPage() {
  // The next step is fetched while this one is on screen.
  usePreloadRoute(routeNames.taskSummary);
  const navigator = useAppNavigator();
  const { bloc, state } = useTaskCreation();
  const draft = draftOf(state);
  if (draft === null || draft.stage !== "ready") {
    return <TaskWizardLoadingFrame step="people" onBack={() => backOrHome(navigator)} />;
  }
  // The step is a component of its own so that its state initialisers first run with a ready
  // draft.
  return <PeopleStep draft={draft} bloc={bloc} />;
}

/**
 * Both branches build a new array, which React needs to see a change. A new id goes to the end,
 * but that order is not shown: rows follow the draft's lists.
 */
function toggled(list: readonly string[], id: string): string[] {
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
}

function PeopleStep({ draft, bloc }: { draft: TaskDraft; bloc: TaskCreationPort }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const navigator = useAppNavigator();
  const [search, setSearch] = useState("");
  // The initialiser runs on mount only, so a later change of the draft does not overwrite ticks
  // made here.
  const [userIds, setUserIds] = useState<readonly string[]>(() => draft.selectedUsers.map((u) => u.id));
  const [groupIds, setGroupIds] = useState<readonly string[]>(() => draft.selectedGroups.map((g) => g.id));
  const users = new Set(userIds);
  const groups = new Set(groupIds);
  const shown = shownPeople(search, draft.users, draft.groups, users, groups);
  // Taken from the draft's full lists, not the shown ones, so people hidden by the search are
  // still counted and sent. An id that is not in the draft's list drops out.
  const chosenUsers = draft.users.filter((u) => users.has(u.id));
  const chosenGroups = draft.groups.filter((g) => groups.has(g.id));
  const count = peopleCount(chosenUsers, chosenGroups);
  const nothingShown =
    shown.selectedGroups.length + shown.selectedUsers.length + shown.groups.length + shown.users.length === 0;
  // The updater form builds on the latest list, so two quick taps both count.
  const groupRow = (g: UserGroup) => (
    <SelectableGroupRow
      key={`g:${g.id}`}
      group={g}
      selected={groups.has(g.id)}
      onTap={() => setGroupIds((l) => toggled(l, g.id))}
    />
  );
  const userRow = (u: UserProfileData) => (
    <SelectableUserRow
      key={`u:${u.id}`}
      user={u}
      selected={users.has(u.id)}
      onTap={() => setUserIds((l) => toggled(l, u.id))}
    />
  );
  return (
    <TaskWizardStepFrame
      step="people"
      title={draft.template.name}
      onBack={() => backOrHome(navigator)}
      showBack
      scrollable={false}
      flushBottom
      actionBar={
        <TaskWizardActionBar
          label={t("taskCreation.continue")}
          enabled={peopleContinueEnabled(count, draft.template.minUsers)}
          loading={false}
          onPressed={() => {
            // The selection goes to the bloc before the summary opens, because the review reads
            // its people from the draft and not from this page.
            void bloc.add({ type: "TaskPeopleSelected", users: chosenUsers, groups: chosenGroups });
            void navigator.pushNamed(routeNames.taskSummary);
          }}
        />
      }
    >
      <Box sx={{ px: "16px", pt: "12px", display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
        <TaskStepIntro
          title={t("taskCreation.usersIntro")}
          subtitle={t("taskCreation.usersIntroDescription")}
        />
        <Box sx={{ mb: "12px" }}>
          <ClearableSearchField
            value={search}
            hintText={t("taskCreation.searchByNameOrEmail")}
            clearTooltip={t("taskCreation.search.clear")}
            onChange={setSearch}
          />
        </Box>
        {nothingShown ? (
          <Box
            sx={{
              textAlign: "center",
              pt: "24px",
              ...roleStyle(theme, "bodyMedium", appColorsOf(theme).textSecondary),
            }}
          >
            {t("taskCreation.noResults")}
          </Box>
        ) : (
          <Box sx={{ flex: 1, overflowY: "auto", pb: "12px" }}>
            {shown.selectedGroups.map(groupRow)}
            {shown.selectedUsers.map(userRow)}
            {shown.groups.map(groupRow)}
            {shown.users.map(userRow)}
          </Box>
        )}
      </Box>
    </TaskWizardStepFrame>
  );
}
