// The wizard's review: the draft in four sections, each with a link back to its page, and the
// button that saves the task; a saved task puts the success page in this page's place.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, type ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import {
  routeNames,
  useAppNavigator,
  useRouteOnTop,
  withName,
  type AppNavigator,
  backOrHome,
  usePreloadRoute,
} from "@/shared/frame/navigation";
import type { MessageBarHandle } from "@/shared/ui/message_bar/message_bar";
import { useCurrentOrganization } from "@/shared/ui/root";
import { appColorsOf, lines, roleStyle } from "@/shared/ui/theme";
import { draftOf, type TaskDraft } from "./task_creation_bloc";
import { savedTaskName } from "./task_name";
import { locationTypeLabels, requiredCountOf, startText } from "./task_wizard_rules";
import { useFailureBar, useTaskCreation, useTopFailure } from "./use_task_creation";
import {
  GroupAvatar,
  SummaryRow,
  TaskSectionCard,
  TaskStepIntro,
  TaskWizardActionBar,
  TaskWizardLoadingFrame,
  TaskWizardStepFrame,
  UserInitialsAvatar,
  type TaskCreationWizardStep,
} from "./wizard_parts";

/**
 * Draws the last ready draft, kept in a ref, so the page stays filled while the bloc moves through
 * saving, failure and saved. Pressing the button sends one save event with the selected
 * organization, and the effects answer the state that follows: a failure opens a message bar, a
 * new attempt closes it, and a saved task replaces this route once it is on top. The body only
 * reads the draft; its edit buttons change the route stack rather than the draft.
 */
const two = (n: number) => String(n).padStart(2, "0");

/**
 * The Record type makes the compiler ask for a title key for each wizard step. The "review" entry
 * completes the type; the body below draws sections for the other four steps.
 */
const sectionTitleKeys: Readonly<Record<TaskCreationWizardStep, string>> = {
  details: "taskCreation.sectionDetails",
  form: "taskCreation.sectionForm",
  validation: "taskCreation.sectionValidation",
  people: "taskCreation.sectionPeople",
  review: "taskCreation.sectionReview",
};

/** Back to the page of a section: every page above it goes; without it in the stack, down to the first. */
export function popToSection(navigator: AppNavigator, routeName: string): void {
  // Looked up first, so that popUntil is given a test that some page in the stack meets. With
  // details, form, triggers, people and summary stacked, editing the form removes triggers, people
  // and summary. If the form page is not there, the fallback matches the first route by its id,
  // which holds whatever that route is called.
  const present = navigator.routes.some((r) => r.name === routeName);
  const first = navigator.routes[0];
  navigator.popUntil(present ? withName(routeName) : (r) => r.id === first.id);
}

export default function TaskReviewStepPage() {
  // The next step is fetched while this one is on screen.
  usePreloadRoute(routeNames.taskSuccess);
  const navigator = useAppNavigator();
  const { t } = useTranslation();
  const { bloc, state } = useTaskCreation();
  const orgId = useCurrentOrganization(false).selectedId;
  const bar = useFailureBar();
  const onTop = useRouteOnTop();
  // Holds the last draft seen at stage "ready" for as long as this page is mounted.
  const remembered = useRef<TaskDraft | null>(null);
  const current = draftOf(state);
  // Written during render, not in an effect, because the same pass reads it back further down. A
  // missing draft or one at another stage leaves the earlier one in place, so the page does not
  // drop to the loading frame halfway through a save.
  if (current !== null && current.stage === "ready") remembered.current = current;
  // a failed save's bar goes once the save is tried again, so none is left over the success page
  const failureBar = useRef<MessageBarHandle | null>(null);
  // The bar's handle is kept so that the next attempt can close exactly this bar.
  useTopFailure(state, (f) => (failureBar.current = bar(f.message)));
  // A failure state returns early and leaves its bar open. Clearing the ref after closing means
  // the step from "saving" to "saved" does not close the same bar twice.
  useEffect(() => {
    if (state.kind !== "saving" && state.kind !== "saved") return;
    failureBar.current?.close();
    failureBar.current = null;
  }, [state]);
  // If the save finishes while another page covers this one, nothing happens yet. The effect
  // depends on onTop as well, so it runs again and moves on when this page is back on top.
  useEffect(() => {
    if (state.kind === "saved" && onTop) void navigator.pushReplacementNamed(routeNames.taskSuccess);
  }, [state, onTop, navigator]);
  const draft = remembered.current;
  // Reached only while this page has not yet seen a ready draft since it was mounted.
  if (draft === null) return <TaskWizardLoadingFrame step="review" onBack={() => backOrHome(navigator)} />;
  const saving = state.kind === "saving";
  return (
    <TaskWizardStepFrame
      step="review"
      title={draft.template.name}
      onBack={() => {
        // The back button is hidden during a save, and the handler checks as well, so a back call
        // from the frame cannot leave the page before the save has ended.
        if (!saving) navigator.pop();
      }}
      showBack={!saving}
      scrollable
      actionBar={
        <TaskWizardActionBar
          label={t("taskCreation.createTask")}
          enabled={!saving}
          loading={saving}
          onPressed={() => void bloc.add({ type: "TaskSaveRequested", organizationId: orgId })}
        />
      }
    >
      <ReviewBody draft={draft} navigator={navigator} />
    </TaskWizardStepFrame>
  );
}

function ReviewBody({ draft, navigator }: { draft: TaskDraft; navigator: AppNavigator }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = appColorsOf(theme);
  // Stands in for what the draft leaves null: a draft duration of 45 is shown as 45, and null
  // shows the template's duration. The time zone falls back the same way.
  const template = draft.template;
  // Step picks the title and the data attributes, while route is the page that Edit returns to, so
  // the two must name the same section in each call below.
  const section = (step: TaskCreationWizardStep, route: string, rows: ReactNode) => (
    <Box data-review-section={step}>
      <TaskSectionCard
        title={t(sectionTitleKeys[step])}
        headerEnd={
          <Button size="small" data-review-edit={step} onClick={() => popToSection(navigator, route)}>
            {t("taskCreation.edit")}
          </Button>
        }
      >
        <Box sx={{ height: "1px", bgcolor: theme.palette.divider, mb: 1 }} />
        {rows}
      </TaskSectionCard>
    </Box>
  );
  const plain = (text: string) => <Box sx={roleStyle(theme, "bodyMedium", c.textSecondary)}>{text}</Box>;
  // A null from startText becomes the short text for an immediate start. The formatter pads both
  // parts, so hour 7 and minute 5 read "07:05".
  const start =
    startText(
      draft.startImmediately,
      draft.startDate,
      draft.startTime,
      (x) => `${two(x.hour)}:${two(x.minute)}`,
    ) ?? t("taskCreation.startsImmediatelyShort");
  // At most four users are listed by name, while groups are listed in full. Six chosen users give
  // four rows and a line for 2 more; with four or fewer, more is 0 and that line is left out.
  const shownUsers = draft.selectedUsers.slice(0, 4);
  const more = draft.selectedUsers.length - shownUsers.length;
  return (
    <>
      <TaskStepIntro
        title={t("taskCreation.reviewIntro")}
        subtitle={t("taskCreation.reviewIntroDescription")}
      />
      {section(
        "details",
        routeNames.taskCreation,
        <>
          <SummaryRow label={t("taskCreation.template")} value={template.name} />
          <SummaryRow label={t("taskCreation.reviewName")} value={savedTaskName(draft)} />
          <SummaryRow label={t("taskCreation.reviewStart")} value={start} />
          <SummaryRow
            label={t("taskCreation.durationSection")}
            value={`${draft.duration ?? template.duration} ${t("taskCreation.durationUnit")}`}
          />
          <SummaryRow label={t("taskCreation.timezone")} value={draft.timeZone ?? template.timezone} />
        </>,
      )}
      {section(
        "form",
        routeNames.taskForm,
        draft.forms.length === 0
          ? plain(t("taskCreation.noFormsDescription"))
          : draft.forms.map((form) => {
              // A null count means the text stands alone; otherwise the number goes before it.
              const r = requiredCountOf(form);
              return (
                <SummaryRow
                  key={form.id}
                  label={form.name}
                  value={r.count === null ? t(r.key) : `${r.count} ${t(r.key)}`}
                />
              );
            }),
      )}
      {section(
        "validation",
        routeNames.taskTriggers,
        draft.triggers.length === 0
          ? plain(t("taskCreation.reviewNoValidations"))
          : draft.triggers.map((trigger, i) => {
              // Only the first location is named, even when the trigger has several. An empty list
              // gives undefined, which selects the "no location" text.
              const place = trigger.locations[0];
              return (
                <SummaryRow
                  key={i}
                  label={trigger.name}
                  value={
                    place === undefined
                      ? t("taskCreation.noLocation")
                      : `${place.name} · ${locationTypeLabels[place.type]}`
                  }
                />
              );
            }),
      )}
      {section(
        "people",
        routeNames.taskUsers,
        draft.selectedUsers.length === 0 && draft.selectedGroups.length === 0 ? (
          plain(t("taskCreation.reviewNoPeople"))
        ) : (
          <>
            {draft.selectedGroups.map((g) => (
              <Box key={`g:${g.id}`} sx={{ display: "flex", gap: "12px", alignItems: "center", py: "6px" }}>
                <GroupAvatar photoUrl={g.avatarURL} size={28} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ ...roleStyle(theme, "bodyMedium", c.textPrimary), ...lines(2) }}>{g.name}</Box>
                  <Box sx={roleStyle(theme, "bodySmall", c.textSecondary)}>
                    {t("taskCreation.groupMembers", { count: g.users.length })}
                  </Box>
                </Box>
              </Box>
            ))}
            {shownUsers.map((u) => (
              <Box key={`u:${u.id}`} sx={{ display: "flex", gap: "12px", alignItems: "center", py: "6px" }}>
                <UserInitialsAvatar name={u.displayName} photoUrl={u.photoURL} size={28} />
                <Box sx={{ ...roleStyle(theme, "bodyMedium", c.textPrimary), flex: 1, minWidth: 0 }}>
                  {u.displayName}
                </Box>
              </Box>
            ))}
            {more > 0 && plain(t("taskCreation.andMore", { count: more }))}
          </>
        ),
      )}
    </>
  );
}
