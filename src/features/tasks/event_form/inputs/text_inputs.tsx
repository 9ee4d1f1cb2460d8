// The typed inputs of a form: text, number and tags. Each writes its answer into its component
// in its save step; a host without a form passes a change callback instead.

import Chip from "@mui/material/Chip";
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type Ref } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { FormComponent } from "@/domain/models/event/form_component";
import { FieldCaption } from "@/shared/ui/forms/form_parts";
import { PlainTextField } from "@/shared/ui/forms/plain_text_field";
import { PlainIconButton } from "@/shared/ui/buttons/plain_button";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useErrorText, useFieldLabelId, useFormField } from "@/features/tasks/event_form/form_fields";
import type { InputAction } from "@/features/tasks/event_form/event_form_rules";
import {
  filterNumberEdit,
  numberDisplayText,
  numberKeyboard,
  parseNumberText,
  textLimitOf,
  validateNumber,
  validateTags,
  validateText,
  withPendingTag,
} from "./input_rules";

/**
 * Shared by the three inputs. The tag input takes just the component and the ref, since its Enter
 * key adds a tag instead of moving on.
 */
export interface TypedInputProps {
  component: FormComponent;
  /** Where the page keeps the box to move the focus to it. */
  inputRef?: Ref<HTMLInputElement>;
  inputAction?: InputAction;
  /**
   * Called on Enter. Without it Enter does nothing, but the form's submit is still held back.
   */
  onAdvance?: () => void;
}

/**
 * Builds a key handler that reacts to Enter alone. preventDefault keeps the browser from
 * submitting the form around the box; other keys pass through untouched.
 */
function onActionKey(action: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    action();
  };
}

/**
 * Keeps the typed text in the form field and copies it to `component.textValue` in the save step.
 * The count uses the string's length, the same UTF-16 units in which HTML measures maxlength, so
 * the two agree: one emoji such as a smiley counts as 2. The row under the box is drawn when there
 * is an error or a limit, and left out otherwise.
 */
export function TextInput({
  component,
  inputRef,
  inputAction = "done",
  onAdvance,
  onChange,
}: TypedInputProps & { onChange?: (text: string) => void }) {
  const field = useFormField<string>({
    initial: component.textValue ?? "",
    validate: (text) => validateText(component, text),
    save: (text) => {
      component.textValue = text;
    },
  });
  const error = useErrorText(field.error);
  const labelId = useFieldLabelId();
  const limit = textLimitOf(component);
  return (
    <PlainTextField
      value={field.value}
      placeholder={component.componentProps.placeholder ?? undefined}
      inputRef={inputRef}
      error={error !== null}
      onChange={(e) => {
        field.setValue(e.target.value);
        // The host gets each edit as typed, whether or not it passes the rule.
        onChange?.(e.target.value);
      }}
      onKeyDown={onActionKey(() => onAdvance?.())}
      helperText={
        error !== null || limit !== null ? (
          <span style={helperRow}>
            <span style={helperError}>{error}</span>
            {limit !== null && <span>{`${field.value.length}/${limit}`}</span>}
          </span>
        ) : undefined
      }
      maxLength={limit ?? undefined}
      enterKeyHint={inputAction}
      autoCorrect={component.componentProps.autocomplete === true ? "on" : "off"}
      aria-labelledby={labelId}
      data-component-id={component.id}
    />
  );
}

/**
 * The error span takes the free width even when it is empty, which keeps the count at the end of
 * the row as errors come and go.
 */
const helperRow: CSSProperties = { display: "flex", gap: 8 };
const helperError: CSSProperties = { flex: 1 };

/**
 * The sign is tested first, so a field that takes both negatives and decimals gets "text", not
 * "decimal".
 */
function numberInputMode(component: FormComponent): "text" | "decimal" | "numeric" {
  const keys = numberKeyboard(component);
  // The phones' number pads have no minus key: a field that takes negatives gets the full keyboard.
  if (keys.sign) return "text";
  return keys.decimal ? "decimal" : "numeric";
}

/**
 * Holds the text rather than a number, so that a half-typed entry is not rewritten under the
 * user's fingers. The text becomes a number in two places, for the host's callback and in the save
 * step, both through `parseNumberText`; "21,5" is saved as 21.5.
 */
export function NumberInput({
  component,
  inputRef,
  inputAction = "done",
  onAdvance,
  onChange,
}: TypedInputProps & { onChange?: (value: number | null) => void }) {
  const field = useFormField<string>({
    initial: numberDisplayText(component.numberValue),
    validate: (text) => validateNumber(component, text),
    save: (text) => {
      component.numberValue = parseNumberText(text);
    },
  });
  const error = useErrorText(field.error);
  const labelId = useFieldLabelId();
  return (
    <PlainTextField
      value={field.value}
      placeholder={component.componentProps.placeholder ?? undefined}
      inputRef={inputRef}
      error={error !== null}
      helperText={error ?? undefined}
      onChange={(e) => {
        // The filter gets the text before the edit and the text after it, and its answer is what
        // the box shows next.
        const text = filterNumberEdit(field.value, e.target.value);
        // An edit the filter turned down comes back as the old text. Nothing is stored and the
        // host is not called, so it sees no change where there was none.
        if (text === field.value) return;
        field.setValue(text);
        onChange?.(parseNumberText(text));
      }}
      onKeyDown={onActionKey(() => onAdvance?.())}
      inputMode={numberInputMode(component)}
      enterKeyHint={inputAction}
      aria-labelledby={labelId}
      data-component-id={component.id}
    />
  );
}

/**
 * Two values live here: the list of tags, which belongs to the form field, and the text in the
 * box, which is local. That text is neither validated nor saved until it becomes a tag. Enter, the
 * add button and leaving the box all go through `addPending`.
 */
export function TextTagInput({
  component,
  inputRef,
  onChange,
}: Pick<TypedInputProps, "component" | "inputRef"> & { onChange?: (tags: string[]) => void }) {
  const { t } = useTranslation();
  const field = useFormField<readonly string[]>({
    initial: component.tagValue ?? [],
    validate: (tags) => validateTags(component, tags),
    save: (tags) => {
      // A copy, because the field's list is readonly while the component gets an array of its own
      // that can be changed without touching the field.
      component.tagValue = [...tags];
    },
  });
  const error = useErrorText(field.error);
  const [pending, setPending] = useState("");
  // Chips are keyed and deleted by their text, so a tag must not occur twice in the list: two
  // equal ones would share a key and be deleted together.
  const tags = field.value;
  // Adding and deleting both end here, so the host and the form field get the same list.
  const change = (next: string[]) => {
    onChange?.(next);
    field.setValue(next);
  };
  // Answers whether a tag was added. When `withPendingTag` gives null, the box and the list stay
  // as they are. After a success the box is emptied, so the blur that follows an Enter does not
  // find the same text again.
  const addPending = (text: string): boolean => {
    const next = withPendingTag(tags, text);
    if (next === null) return false;
    setPending("");
    change(next);
    return true;
  };
  // A text left in the box when the focus moves on becomes a tag.
  const latestAdd = useRef(addPending);
  // Has no dependency list on purpose: it runs after each render, so the ref holds the
  // `addPending` that closes over the current tags. An older one would build on an older list and
  // lose the tags added since.
  useEffect(() => {
    latestAdd.current = addPending;
  });
  return (
    <div>
      <PlainTextField
        value={pending}
        placeholder={t("event.form.input.tag.hint")}
        inputRef={inputRef}
        error={error !== null}
        onChange={(e) => setPending(e.target.value)}
        onBlur={(e) => latestAdd.current(e.target.value)}
        onKeyDown={onActionKey(() => latestAdd.current(pending))}
        enterKeyHint="done"
        data-component-id={component.id}
        endAdornment={
          <PlainIconButton
            aria-label={t("event.form.input.tag.add")}
            tooltip={t("event.form.input.tag.add")}
            // the box keeps the focus, so its loss adds nothing twice
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => latestAdd.current(pending)}
          >
            <AppIcon icon="add" size={22} />
          </PlainIconButton>
        }
      />
      <FieldCaption text={error} />
      {tags.length > 0 && (
        <div style={tagRow}>
          {tags.map((tag) => (
            <Chip
              key={tag}
              label={tag}
              onDelete={() => change(tags.filter((x) => x !== tag))}
              // the theme's chips have no label padding: the close mark needs its own room
              sx={{ maxWidth: "100%", "& .MuiChip-deleteIcon": { m: "0 -4px 0 6px" } }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

const tagRow: CSSProperties = { display: "flex", flexWrap: "wrap", gap: 8, marginTop: 8 };
