// The wizard's details and form step: the task's name, its start, duration and zone, and the
// template's forms. Every change reaches the draft at once; Continue sends the answered forms.

import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import TextField from "@mui/material/TextField";
import { useTheme } from "@mui/material/styles";
import {
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { trustedClockKey } from "@/core/trusted_clock/trusted_clock_service";
import type { FormComponent } from "@/domain/models/event/form_component";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { routeNames, useAppNavigator, backOrHome, usePreloadRoute } from "@/shared/frame/navigation";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useCurrentOrganization } from "@/shared/ui/root";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";
import { BusyKeys } from "@/features/tasks/event_form/busy_keys";
import { listSelectDepsOf } from "@/features/tasks/event_form/event_form_route";
import { FormRegistry } from "@/features/tasks/event_form/form_fields";
import { mediaPreparationQueueKey } from "@/features/tasks/event_form/media_preparation_queue";
import { mediaInputDepsOf } from "@/features/tasks/event_form/media/media_deps";
import { draftOf, type TaskDraft } from "./task_creation_bloc";
import { StartDateDialog, StartTimeDialog, TimeZonePickerDialog } from "./task_pickers";
import {
  draftFormsSource,
  effectiveTaskName,
  sortComponentsByOrder,
  taskNameMaxLength,
  wizardForms,
} from "./task_name";
import { TaskFormComponentField } from "./task_form_component_field";
import {
  checkFormStep,
  continueEnabled,
  formatCalendarDate,
  missingTarget,
  nowInTaskTimeZone,
  startDateRange,
} from "./task_wizard_rules";
import { useFailureBar, useTaskCreation, useTopFailure, type TaskCreationPort } from "./use_task_creation";
import {
  TaskFieldLabel,
  TaskPickerTile,
  TaskSectionCard,
  TaskStepIntro,
  TaskWizardActionBar,
  TaskWizardLoadingFrame,
  TaskWizardStepFrame,
} from "./wizard_parts";

const two = (n: number) => String(n).padStart(2, "0");

function scrollIntoViewAt(element: Element | null): void {
  if (element === null) return;
  const scroller = element.closest('[role="region"]');
  if (scroller === null) return;
  const top =
    element.getBoundingClientRect().top -
    scroller.getBoundingClientRect().top +
    scroller.scrollTop -
    scroller.clientHeight * 0.1;
  scroller.scrollTo({ top, behavior: "smooth" });
}

export default function TaskFormStepPage() {
  // The next step is fetched while this one is on screen.
  usePreloadRoute(routeNames.taskTriggers);
  const navigator = useAppNavigator();
  const { bloc, state } = useTaskCreation();
  const bar = useFailureBar();
  // A failed template load closes this page and shows its error below; a failure with its draft kept stays here.
  useTopFailure(state, (f) => {
    if (f.draft !== null) return;
    navigator.pop();
    bar(f.message);
  });
  const draft = state.kind === "loading" ? null : draftOf(state);
  if (draft === null) return <TaskWizardLoadingFrame step="form" onBack={() => backOrHome(navigator)} />;
  return <FormStep draft={draft} bloc={bloc} />;
}

function FormStep({ draft, bloc }: { draft: TaskDraft; bloc: TaskCreationPort }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const orgId = useCurrentOrganization(false).selectedId;
  const bar = useFailureBar();
  const [registry] = useState(() => new FormRegistry());
  const [busyKeys] = useState(() => new BusyKeys());
  useEffect(() => () => busyKeys.dispose(), [busyKeys]);
  const idle = useSyncExternalStore(
    (l) => busyKeys.subscribe(l),
    () => busyKeys.isEmpty,
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Answers go into the draft's components as they are typed, so the generated name follows them.
    registry.onChanged = () => {
      registry.save();
      redraw();
    };
  }, [registry]);
  const [listSelect] = useState(() => listSelectDepsOf(c));
  const [media] = useState(() => mediaInputDepsOf(c));
  const [busy, setBusy] = useState(false);
  const [attempted, setAttempted] = useState(false);
  const [picker, setPicker] = useState<"date" | "time" | "zone" | null>(null);
  const nameRef = useRef<HTMLDivElement>(null);

  const sourceForms = draftFormsSource(draft);
  // what is sent (files and videos left out) decides Continue; every component is shown
  const forms = useMemo(() => wizardForms(sourceForms), [sourceForms]);
  const shown = useMemo(
    () =>
      draft.template.forms
        .map((form) => ({ form, components: sortComponentsByOrder(form.components) }))
        .filter((f) => f.components.length > 0),
    [draft.template.forms],
  );
  const name = effectiveTaskName(draft);
  const check = checkFormStep(forms, name);
  const enabled = continueEnabled(check, busy, idle);
  const template = draft.template;
  const zone = draft.timeZone ?? template.timezone;
  const duration = draft.duration ?? template.duration;
  const send = bloc.add.bind(bloc);

  const showMissing = () => {
    registry.validate();
    setAttempted(true);
    const target = missingTarget(check);
    if (target === null) return;
    const element =
      target === "name"
        ? nameRef.current
        : document.querySelector(`[data-task-component="${CSS.escape((target as FormComponent).id)}"]`);
    scrollIntoViewAt(element);
  };

  const submit = async () => {
    if (!registry.validate()) return;
    setBusy(true);
    try {
      await busyKeys.waitUntilIdle();
      await c.get(mediaPreparationQueueKey).waitForPendingPreparations();
      if (!mounted.current) return;
      registry.save();
      await send({ type: "TaskFormsSubmitted", forms: wizardForms(template.forms) });
      void navigator.pushNamed(routeNames.taskTriggers);
    } catch {
      bar({ key: "taskCreation.formError" });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const frame = (body: ReactNode, footer?: ReactNode) => (
    <TaskWizardStepFrame
      step="form"
      title={template.name}
      onBack={() => backOrHome(navigator)}
      showBack
      scrollable
      actionBar={footer}
    >
      {body}
    </TaskWizardStepFrame>
  );

  const scheduleAllowed = template.startDateOptional || template.startTimeOptional;
  const hint =
    attempted && (check.missingRequired.length > 0 || check.nameEmpty)
      ? t("taskCreation.missingRequiredFields")
      : null;

  return (
    <>
      {frame(
        <>
          <div ref={nameRef}>
            <TaskSectionCard>
              <TaskFieldLabel label={t("taskCreation.taskName")} required />
              <TextField
                // A new identity starts the field afresh: the generated name follows the answers.
                key={draft.generateName ? `auto:${name}` : "own"}
                fullWidth
                defaultValue={draft.generateName ? name : draft.name}
                disabled={draft.generateName}
                error={attempted && check.nameEmpty}
                helperText={attempted && check.nameEmpty ? t("taskCreation.taskNameRequired") : undefined}
                onChange={(e) => void send({ type: "TaskNameChanged", name: e.target.value })}
                slotProps={{
                  htmlInput: {
                    maxLength: taskNameMaxLength,
                    enterKeyHint: "done",
                    "data-task-name": true,
                    "aria-label": t("taskCreation.taskName"),
                  },
                }}
              />
              <FormControlLabel
                control={
                  <Checkbox
                    checked={draft.generateName}
                    onChange={(e) =>
                      void send({ type: "TaskNameGenerationChanged", generate: e.target.checked })
                    }
                  />
                }
                label={t("taskCreation.generateName")}
              />
            </TaskSectionCard>
          </div>
          <TaskStepIntro
            title={t("taskCreation.scheduleIntro")}
            subtitle={t("taskCreation.scheduleIntroDescription")}
          />
          <TaskSectionCard>
            <TaskFieldLabel label={t("taskCreation.startSection")} />
            <RadioGroup
              value={draft.startImmediately ? "now" : "later"}
              onChange={(e) =>
                void send({ type: "TaskStartImmediatelyChanged", immediately: e.target.value === "now" })
              }
            >
              <FormControlLabel value="now" control={<Radio />} label={t("taskCreation.immediately")} />
              <FormControlLabel
                value="later"
                control={<Radio />}
                disabled={!scheduleAllowed}
                label={t("taskCreation.scheduleStart")}
              />
            </RadioGroup>
            {!draft.startImmediately && (
              <>
                {template.startDateOptional && (
                  <TaskPickerTile
                    testId="date"
                    label={t("taskCreation.startDate")}
                    placeholder={t("taskCreation.selectDate")}
                    value={draft.startDate === null ? null : formatCalendarDate(draft.startDate)}
                    onTap={() => setPicker("date")}
                  />
                )}
                {template.startTimeOptional && (
                  <TaskPickerTile
                    testId="time"
                    label={t("taskCreation.startTime")}
                    placeholder={t("taskCreation.selectTime")}
                    value={
                      draft.startTime === null
                        ? null
                        : `${two(draft.startTime.hour)}:${two(draft.startTime.minute)}`
                    }
                    onTap={() => setPicker("time")}
                  />
                )}
                <Box sx={roleStyle(theme, "bodySmall", appColorsOf(theme).textSecondary)}>
                  {t("taskCreation.scheduleStartHint")}
                </Box>
              </>
            )}
            <Box sx={{ height: 16 }} />
            <TaskFieldLabel label={t("taskCreation.durationSection")} />
            {template.durationReadonly ? (
              <TextField
                fullWidth
                defaultValue={String(duration)}
                onChange={(e) => {
                  const text = e.target.value.trim();
                  if (!/^\d+$/.test(text)) return;
                  const minutes = Number(text);
                  if (minutes > 0) void send({ type: "TaskDurationChanged", minutes });
                }}
                slotProps={{
                  htmlInput: { inputMode: "numeric", enterKeyHint: "done", "data-task-duration": true },
                  input: { endAdornment: <span>{t("taskCreation.durationUnit")}</span> },
                }}
              />
            ) : (
              <Box sx={roleStyle(theme, "bodyLarge", appColorsOf(theme).textPrimary)}>
                {`${duration} ${t("taskCreation.durationUnit")}`}
              </Box>
            )}
            <Box sx={{ height: 16 }} />
            {template.timezoneReadonly ? (
              <TaskPickerTile
                testId="zone"
                label={t("taskCreation.timezone")}
                placeholder={t("taskCreation.selectOption")}
                value={zone}
                onTap={() => setPicker("zone")}
              />
            ) : (
              <>
                <TaskFieldLabel label={t("taskCreation.timezone")} />
                <Box sx={roleStyle(theme, "bodyLarge", appColorsOf(theme).textPrimary)}>{zone}</Box>
              </>
            )}
          </TaskSectionCard>
          <TaskStepIntro
            title={t("taskCreation.userInfoIntro")}
            subtitle={t("taskCreation.userInfoIntroDescription")}
          />
          {shown.length === 0 ? (
            <TaskSectionCard title={t("taskCreation.formSection")}>
              <Box sx={roleStyle(theme, "bodyMedium", appColorsOf(theme).textSecondary)}>
                {t("taskCreation.noFormsDescription")}
              </Box>
            </TaskSectionCard>
          ) : (
            shown.map(({ form, components }, f) => (
              <TaskSectionCard key={`${f}:${form.id}`} title={form.name}>
                <Box sx={{ display: "flex", flexDirection: "column", gap: "20px" }}>
                  {components.map((component, i) => (
                    <TaskFormComponentField
                      key={component.id}
                      component={component}
                      position={f * 1000 + i + 1}
                      organizationId={orgId}
                      divisionId={template.divId}
                      registry={registry}
                      busyKeys={busyKeys}
                      listSelect={listSelect}
                      media={media}
                      now={() => c.platform.clock.now()}
                      onAnswered={redraw}
                    />
                  ))}
                </Box>
              </TaskSectionCard>
            ))
          )}
        </>,
        <TaskWizardActionBar
          label={t("taskCreation.continue")}
          enabled={enabled}
          loading={busy}
          hint={hint}
          onPressed={() => void submit()}
          onPressedWhenDisabled={idle ? showMissing : undefined}
        />,
      )}
      {picker === "date" && (
        <StartDateDialog
          {...startDateRange(zone, c.get(trustedClockKey).now(), draft.startDate)}
          onDone={(date) => {
            setPicker(null);
            if (date !== null && mounted.current) void send({ type: "TaskStartDateChanged", date });
          }}
        />
      )}
      {picker === "time" && (
        <StartTimeDialog
          initial={draft.startTime ?? nowInTaskTimeZone(zone, c.get(trustedClockKey).now()).time}
          onDone={(time) => {
            setPicker(null);
            if (time !== null && mounted.current) void send({ type: "TaskStartTimeChanged", time });
          }}
        />
      )}
      {picker === "zone" && (
        <TimeZonePickerDialog
          currentZone={zone}
          onDone={(timeZone) => {
            setPicker(null);
            if (timeZone !== null && mounted.current) void send({ type: "TaskTimeZoneChanged", timeZone });
          }}
        />
      )}
    </>
  );
}
