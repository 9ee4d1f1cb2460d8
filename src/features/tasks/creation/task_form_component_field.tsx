// One component of a template's form in the wizard's form step: its label with the required mark
// above the input of its kind, or, for the kinds the wizard does not ask for, a warning.

import Box from "@mui/material/Box";
import { useMemo } from "react";
import type { DateTime } from "@/base/date_time";
import { useTranslation } from "@/core/i18n/use_translation";
import type { FormComponent } from "@/domain/models/event/form_component";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import type { BusyKeys } from "@/features/tasks/event_form/busy_keys";
import { applyMediaPaths } from "@/features/tasks/event_form/event_form_rules";
import { FieldInput } from "@/features/tasks/event_form/form_field_view";
import { FormFieldContext, type FormRegistry } from "@/features/tasks/event_form/form_fields";
import type { ListSelectDeps } from "@/features/tasks/event_form/inputs/list_select";
import type { MediaInputDeps } from "@/features/tasks/event_form/media/media_deps";
import { hasWizardInput } from "./task_wizard_rules";
import { TaskFieldLabel, symbols } from "./wizard_parts";

export interface TaskFormComponentFieldProps {
  readonly component: FormComponent;
  /** The field's place in the step, from 1; also its place in the step's form. */
  readonly position: number;
  readonly organizationId: string;
  readonly divisionId: string;
  readonly busyKeys: BusyKeys;
  readonly registry: FormRegistry;
  readonly listSelect: ListSelectDeps;
  readonly media: MediaInputDeps;
  readonly now: () => DateTime;
  /** A photo answer changed (the step redraws what depends on the answers). */
  readonly onAnswered: () => void;
}

export function TaskFormComponentField(p: TaskFormComponentFieldProps) {
  const { component } = p;
  const place = useMemo(() => ({ registry: p.registry, index: p.position }), [p.registry, p.position]);
  return (
    <Box data-task-component={component.id} data-kind={component.type}>
      <TaskFieldLabel
        label={component.label.name}
        description={component.label.description}
        required={component.commonProps.required}
      />
      {hasWizardInput(component.type) ? (
        <FormFieldContext.Provider value={place}>
          <FieldInput
            component={component}
            index={p.position}
            organizationId={p.organizationId}
            divisionId={p.divisionId}
            registry={p.registry}
            busyKeys={p.busyKeys}
            counter={null}
            onMediaChanged={(_, paths) => {
              // the photo answers are the task's: {url = upload path, size 1}
              applyMediaPaths(component, paths);
              p.onAnswered();
            }}
            inputAction="done"
            onAdvance={() => undefined}
            listSelect={p.listSelect}
            media={p.media}
            now={p.now}
          />
        </FormFieldContext.Provider>
      ) : (
        <UnsupportedComponentBox type={component.type} />
      )}
    </Box>
  );
}

/** The light red box in place of a kind the wizard cannot ask for. */
function UnsupportedComponentBox({ type }: { type: string }) {
  const { t } = useTranslation();
  return (
    <Box
      role="note"
      data-unsupported-component
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        p: "12px",
        borderRadius: "8px",
        bgcolor: "#FFEBEE",
        border: "1px solid #EF9A9A",
        color: "#E53935",
        typography: "bodyMedium",
      }}
    >
      <AppIcon icon={symbols.errorOutline} size={20} color="#E53935" />
      <span>{t("taskCreation.unsupportedComponentType", { type })}</span>
    </Box>
  );
}
