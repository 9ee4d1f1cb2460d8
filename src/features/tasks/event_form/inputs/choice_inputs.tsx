// The inputs answered by a choice: the toggle, the select over the component's own options and
// the date (with its time when asked).

import Box from "@mui/material/Box";
import Switch from "@mui/material/Switch";
import { useState } from "react";
import { DateTime } from "@/base/date_time";
import { useTranslation } from "@/core/i18n/use_translation";
import { formatHourMinute, formatNumericDate } from "@/core/i18n/formats";
import type { FormComponent } from "@/domain/models/event/form_component";
import { FieldCaption } from "@/shared/ui/forms/form_parts";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { useErrorText, useFormField } from "@/features/tasks/event_form/form_fields";
import { ChooserBox, dropFocus } from "./chooser_box";
import type { DateChoice, DateChooserProps } from "./date_chooser";
import { onDemandPart, usePreloadWhenShown } from "@/shared/ui/lifecycle/on_demand_part";
import {
  selectHintKey,
  selectStartText,
  toggleStart,
  validateDate,
  validateSelect,
  validateToggle,
} from "./input_rules";
import { OptionPickerSheet } from "./option_picker_sheet";

/**
 * Shows a value and whether it was answered as two separate facts, because a preset can put the
 * switch on before the user has touched it. Validation looks only at answered, so a required
 * toggle that merely shows its preset still fails. A tap is the only thing here that sets
 * answered, and nothing sets it back to false.
 */
export function ToggleInput({
  component,
  onChange,
}: {
  component: FormComponent;
  onChange?: (on: boolean) => void;
}) {
  // The initializer form reads the component once, at mount; later changes to the component's
  // fields do not move the start value.
  const [start] = useState(() => toggleStart(component));
  const field = useFormField<ToggleValue>({
    initial: start,
    validate: (v) => validateToggle(component, v.answered),
    save: (v) => {
      // An unanswered preset is saved as null, not as the value on show. With checked true and no
      // stored answer the start is value true, answered false: the switch is on, yet booleanValue
      // becomes null.
      component.booleanValue = v.answered ? v.value : null;
    },
  });
  const error = useErrorText(field.error);
  return (
    <Box>
      <Box sx={{ display: "flex", justifyContent: "flex-start" }}>
        <Switch
          checked={field.value.value === true}
          slotProps={{
            input: { "aria-label": component.label.name, "data-component-id": component.id } as never,
          }}
          onChange={(_, on) => {
            onChange?.(on);
            field.setValue({ value: on, answered: true });
          }}
        />
      </Box>
      <FieldCaption text={error} />
    </Box>
  );
}

interface ToggleValue {
  /**
   * Null means neither an answer nor a preset; the switch then draws as off.
   */
  readonly value: boolean | null;
  readonly answered: boolean;
}

export function SelectInput({
  component,
  onChange,
}: {
  component: FormComponent;
  onChange?: (value: string[] | null) => void;
}) {
  const { t } = useTranslation();
  const mounted = useMountedRef();
  const [start] = useState(() => selectStartText(component));
  // The start text uses "" for no answer, while the field uses null, the same null the picker's
  // no-selection row gives. Converting here leaves one empty state to validate and save.
  const field = useFormField<string | null>({
    initial: start === "" ? null : start,
    validate: (v) => validateSelect(component, v),
    save: (v) => {
      // A single choice is still stored as a list of one, so "Verde" becomes ["Verde"] and no
      // choice becomes null, never an empty list.
      component.selectValue = v === null ? null : [v];
    },
  });
  const error = useErrorText(field.error);
  const [open, setOpen] = useState(false);
  const hint = selectHintKey(component);
  return (
    <>
      <ChooserBox
        value={field.value}
        hint={"text" in hint ? hint.text : t(hint.key)}
        error={error}
        componentId={component.id}
        onTap={() => {
          dropFocus();
          setOpen(true);
        }}
      />
      <OptionPickerSheet
        open={open}
        title={component.label.name}
        options={component.componentProps.options ?? []}
        current={field.value}
        allowNone={!component.commonProps.required}
        onClose={(result) => {
          setOpen(false);
          // An undefined result is a dismissal and keeps the answer; a result whose value is null
          // is the no-selection row and clears it. The two must stay distinct. The mounted check
          // drops a result that arrives after the input has gone.
          if (result === undefined || !mounted.current) return;
          field.setValue(result.value);
          onChange?.(result.value === null ? null : [result.value]);
        }}
      />
    </>
  );
}

const dateTimeSymbol = 61398;
const calendarSymbol = 59701;

/**
 * Converts to local time before formatting, so the day shown is the device's day. In English 15
 * December 2026 reads 12/15/2026, and the hour and minute follow after a space when a time is
 * asked.
 */
export function dateValueText(value: DateTime, includesTime: boolean, locale: string): string {
  const local = value.toLocal();
  const date = formatNumericDate(locale, local);
  return includesTime ? `${date} ${formatHourMinute(local, locale)}` : date;
}

/** The calendar and clock, with the date library: fetched once a date field shows. */
const dateChooser = onDemandPart<DateChooserProps>(() => import("./date_chooser").then((m) => m.DateChooser));
const DateChooser = dateChooser.Part;

export function DateInput({ component, now }: { component: FormComponent; now: () => DateTime }) {
  const { t, i18n } = useTranslation();
  usePreloadWhenShown(dateChooser);
  const mounted = useMountedRef();
  // A missing includesTime counts as false and gives a date-only field.
  const includesTime = component.componentProps.includesTime === true;
  const field = useFormField<DateTime | null>({
    initial: component.dateValue,
    validate: (v) => validateDate(component, v),
    save: (v) => {
      component.dateValue = v;
    },
  });
  const error = useErrorText(field.error);
  // The chooser is mounted only while this is true, so each opening starts from the current answer
  // with no step or day left over from the last one.
  const [choosing, setChoosing] = useState(false);
  const apply = (choice: DateChoice) => {
    setChoosing(false);
    if (choice === null || !mounted.current) return;
    const current = field.value;
    // Compares by moment, not by object, since the chooser builds a new DateTime each time.
    // Confirming the day already stored leaves the field untouched.
    if (current !== null && current.equals(choice)) return;
    // Writes the answer to the component at once as well as to the field, so readers of the
    // component need not wait for save to run.
    component.dateValue = choice;
    field.setValue(choice);
  };
  return (
    <>
      <ChooserBox
        value={field.value === null ? null : dateValueText(field.value, includesTime, i18n.language)}
        hint={component.componentProps.placeholder ?? t("event.form.input.select.hint")}
        leadingSymbol={includesTime ? dateTimeSymbol : calendarSymbol}
        error={error}
        componentId={component.id}
        onTap={() => {
          dropFocus();
          setChoosing(true);
        }}
      />
      {choosing && (
        <DateChooser current={field.value} now={now()} includesTime={includesTime} onDone={apply} />
      )}
    </>
  );
}
