// One field of the event form: its label with the required mark (and the upload counter of a
// media field with a maximum count) above the input of its kind.

import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useId, useMemo, useState, useSyncExternalStore, type Ref } from "react";
import type { DateTime } from "@/base/date_time";
import type { ComponentTypes } from "@/domain/models/enums";
import type { FormComponent } from "@/domain/models/event/form_component";
import { useTranslation } from "@/core/i18n/use_translation";
import { RequiredLabel } from "@/shared/ui/forms/form_parts";
import type { BusyKeys } from "./busy_keys";
import type { InputAction } from "./event_form_rules";
import { FormFieldContext, type FormRegistry } from "./form_fields";
import { DateInput, SelectInput, ToggleInput } from "./inputs/choice_inputs";
import type { ListSelectDeps } from "./inputs/list_select";
import { ListSelectInput } from "./inputs/list_select_input";
import { NumberInput, TextInput, TextTagInput } from "./inputs/text_inputs";
import { FileInput } from "./media/file_input";
import { MediaInput } from "./media/media_input";
import type { MediaInputDeps } from "./media/media_deps";
import { uploadCountText } from "./media/media_entries";
import { SignatureInput } from "./media/signature_input";

/** A text the media inputs write, observed by the label. */
export class UploadCounter {
  /**
   * A set, so a listener subscribed twice is still called once and removed by a single
   * unsubscribe.
   */
  private readonly listeners = new Set<() => void>();
  constructor(private text: string | null = null) {}
  get value(): string | null {
    return this.text;
  }
  set(text: string | null): void {
    // Writing the same text again tells nobody, so an input may report its count repeatedly
    // without redrawing the label.
    if (text === this.text) return;
    this.text = text;
    // Runs over a copy, so a listener that subscribes or unsubscribes during the call does not
    // alter the round under way.
    for (const l of [...this.listeners]) l();
  }
  /**
   * Returns its own unsubscribe function, the shape `useSyncExternalStore` expects.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * Signature is left out, unlike in the form rules' set of media kinds, so a signature field never
 * gets a counter.
 */
const mediaKinds: ReadonlySet<ComponentTypes> = new Set<ComponentTypes>(["file", "photo", "video"]);

/** Only media fields with a maximum count have a counter. */
export function hasUploadCounter(component: FormComponent): boolean {
  // Compares with null and not by truthiness, so a maximum of 0 would still show a counter.
  return mediaKinds.has(component.type) && component.componentProps.maxCount !== null;
}

export interface FormFieldViewProps {
  component: FormComponent;
  /**
   * The field's place in the form's list: it keys the registration, orders validation and tells
   * the media callback which field changed.
   */
  index: number;
  organizationId: string;
  divisionId: string;
  registry: FormRegistry;
  busyKeys: BusyKeys;
  /**
   * Called with the remote paths of the field's media, not with the answers themselves.
   */
  onMediaChanged: (index: number, remotePaths: readonly string[]) => void;
  /**
   * Reaches only text, number and tag inputs, the same kinds that `takesFocus` accepts.
   */
  inputRef?: Ref<HTMLInputElement>;
  inputAction: InputAction;
  onAdvance: () => void;
  listSelect: ListSelectDeps;
  media: MediaInputDeps;
  now: () => DateTime;
}

/**
 * Joins the two channels between an input and its surroundings: the counter, which a media input
 * writes and the label reads, and the context, through which the input registers itself and finds
 * the label that names it.
 */
export function FormFieldView(p: FormFieldViewProps) {
  const { component } = p;
  const { t } = useTranslation();
  // the input writes its count once it is drawn; none is attached yet in the first frame
  const [counter] = useState(() =>
    hasUploadCounter(component)
      ? new UploadCounter(uploadCountText(t, 0, component.componentProps.maxCount!))
      : null,
  );
  // A field without a counter subscribes to nothing and reads null, because the hook has to be
  // called on every render whatever the kind.
  const counterText = useSyncExternalStore(
    (l) => counter?.subscribe(l) ?? (() => undefined),
    () => counter?.value ?? null,
  );
  const labelId = useId();
  // The context value must keep its identity between renders. `useFormField` registers in an
  // effect that depends on it, so a new object each time would drop and repeat the registration on
  // every render and give the input a new setter too.
  const place = useMemo(
    () => ({ registry: p.registry, index: p.index, labelId }),
    [p.registry, p.index, labelId],
  );
  const theme = useTheme();
  return (
    <div
      data-field-index={p.index}
      data-kind={component.type}
      style={{ padding: 16, borderRadius: 12, backgroundColor: theme.colorScheme.surface }}
    >
      <RequiredLabel
        id={labelId}
        name={component.label.name}
        description={component.label.description}
        required={component.commonProps.required}
        counterText={counterText}
      />
      <FormFieldContext.Provider value={place}>
        <FieldInput {...p} counter={counter} />
      </FormFieldContext.Provider>
    </div>
  );
}

/** The input of a component's kind, writing its answer into the component (a check has none). */
export function FieldInput(p: FormFieldViewProps & { counter: UploadCounter | null }) {
  // Only the chosen input receives the props it needs, so a prop added above reaches an input only
  // when its case passes it on.
  const { component } = p;
  switch (component.type) {
    case "text":
      return (
        <TextInput
          component={component}
          inputRef={p.inputRef}
          inputAction={p.inputAction}
          onAdvance={p.onAdvance}
        />
      );
    case "number":
      return (
        <NumberInput
          component={component}
          inputRef={p.inputRef}
          inputAction={p.inputAction}
          onAdvance={p.onAdvance}
        />
      );
    case "tag":
      // Tags take the focus but get neither the keyboard action nor the advance callback, unlike
      // text and number.
      return <TextTagInput component={component} inputRef={p.inputRef} />;
    case "toggle":
      return <ToggleInput component={component} />;
    case "select":
      return <SelectInput component={component} />;
    case "date":
      // The clock is handed over as a function, so the input can ask for the time when it needs it
      // and not be tied to the moment of drawing.
      return <DateInput component={component} now={p.now} />;
    case "listSelect":
      return <ListSelectInput component={component} deps={p.listSelect} />;
    case "file":
      return (
        <FileInput
          component={component}
          organizationId={p.organizationId}
          divisionId={p.divisionId}
          index={p.index}
          onMediaChanged={p.onMediaChanged}
          uploadCounter={p.counter}
          busyKeys={p.busyKeys}
          deps={p.media}
        />
      );
    case "photo":
    case "video":
      // Photo and video share one component, told apart by a flag. The key makes React mount a new
      // one if the kind changes, so state held for photos is not carried over to a video.
      return (
        <MediaInput
          key={component.type}
          video={component.type === "video"}
          component={component}
          organizationId={p.organizationId}
          divisionId={p.divisionId}
          index={p.index}
          onMediaChanged={p.onMediaChanged}
          uploadCounter={p.counter}
          busyKeys={p.busyKeys}
          deps={p.media}
        />
      );
    case "signature":
      // Gets no counter, index or media callback, which fits `applyMediaPaths`: it leaves
      // signature answers untouched.
      return (
        <SignatureInput
          component={component}
          organizationId={p.organizationId}
          divisionId={p.divisionId}
          busyKeys={p.busyKeys}
          deps={p.media}
        />
      );
    case "check":
      // Draws an empty box and registers no field, so a check takes no part in saving or
      // validation.
      return <Box sx={{ width: 0, height: 0 }} />;
  }
}
