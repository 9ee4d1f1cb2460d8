// The list select: the field that shows the chosen item of a synced option list and opens the
// sheet to choose one (`list_select.tsx`, with the virtual list: fetched once the field shows).

import { useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { FormComponent } from "@/domain/models/event/form_component";
import { onDemandPart, usePreloadWhenShown } from "@/shared/ui/lifecycle/on_demand_part";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useErrorText, useFormField } from "@/features/tasks/event_form/form_fields";
import { ChooserBox, dropFocus } from "./chooser_box";
import { listSelectStart, type SelectedListOption, validateSelect, writeListSelection } from "./input_rules";
import type { ListOptionSheetProps, ListSelectDeps } from "./list_select";

/**
 * The sheet's module is reached through a dynamic import, and its prop types come in by `import
 * type`, which leaves nothing at run time. A plain import of a value from `./list_select` here
 * would load the whole list together with the form.
 */
const optionSheet = onDemandPart<ListOptionSheetProps>(() =>
  import("./list_select").then((m) => m.ListOptionSheet),
);
const ListOptionSheet = optionSheet.Part;

export function ListSelectInput({ component, deps }: { component: FormComponent; deps: ListSelectDeps }) {
  const { t } = useTranslation();
  usePreloadWhenShown(optionSheet);
  const mounted = useMountedRef();
  // Computed once per mount by the lazy initializer, so a later render does not read the start
  // choice from the component again.
  const [start] = useState(() => listSelectStart(component));
  const field = useFormField<SelectedListOption | null>({
    initial: start,
    // The rule sees the label, not the id; no selection reaches it as null.
    validate: (v) => validateSelect(component, v?.label ?? null),
    save: (v) => writeListSelection(component, v),
  });
  const error = useErrorText(field.error);
  const [open, setOpen] = useState(false);
  return (
    <>
      <ChooserBox
        value={field.value?.label ?? null}
        hint={t("taskCreation.selectOption")}
        error={error}
        componentId={component.id}
        onTap={() => {
          dropFocus();
          setOpen(true);
        }}
      />
      {open && (
        <ListOptionSheet
          title={component.label.name}
          listId={component.componentProps.optionListId}
          selectedId={field.value?.id ?? null}
          clearingAllowed={!component.commonProps.required}
          deps={deps}
          onClose={(choice) => {
            // Comes before the check below, so a dismissal closes the sheet too. The sheet is
            // mounted only while `open` is true, so each opening starts with a new one.
            setOpen(false);
            // Undefined means dismissed and keeps the earlier choice, while null passes on as a
            // cleared one. Once the field has gone from the page, nothing is written.
            if (choice === undefined || !mounted.current) return;
            field.setValue(choice);
            // Written at once as well as in the save step, so the component holds the choice
            // before the form is saved.
            writeListSelection(component, choice);
          }}
        />
      )}
    </>
  );
}
