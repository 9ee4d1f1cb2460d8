// The page's form: each input registers a field (its value, validation and save step); the page
// saves, validates and finds the first field in error through the registry. An input drawn
// without a form (another host passes a change callback) keeps its value to itself.

import { createContext, useCallback, useContext, useEffect, useRef, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { FieldError } from "./inputs/input_rules";

export interface FieldHandle {
  save(): void;
  /** Shows the field's error; whether it passed. */
  validate(): boolean;
  hasError(): boolean;
}

export class FormRegistry {
  private readonly fields = new Map<number, FieldHandle>();
  onChanged: () => void = () => undefined;

  register(index: number, handle: FieldHandle): () => void {
    this.fields.set(index, handle);
    return () => {
      if (this.fields.get(index) === handle) this.fields.delete(index);
    };
  }

  private inOrder(): [number, FieldHandle][] {
    return [...this.fields.entries()].sort((a, b) => a[0] - b[0]);
  }

  save(): void {
    for (const [, field] of this.inOrder()) field.save();
  }

  validate(): boolean {
    let valid = true;
    for (const [, field] of this.inOrder()) valid = field.validate() && valid;
    return valid;
  }

  firstErrorIndex(): number | null {
    return this.inOrder().find(([, f]) => f.hasError())?.[0] ?? null;
  }

  changed(): void {
    this.onChanged();
  }
}

export interface FormFieldPlace {
  readonly registry: FormRegistry;
  readonly index: number;
  /** The id of the field's label, which names its input. */
  readonly labelId?: string;
}

/** The id of the label naming the field drawn here, for its input's accessible name. */
export function useFieldLabelId(): string | undefined {
  return useContext(FormFieldContext)?.labelId;
}

export const FormFieldContext = createContext<FormFieldPlace | null>(null);

export interface FormFieldOptions<T> {
  readonly initial: T;
  readonly validate: (value: T) => FieldError | null;
  readonly save: (value: T) => void;
}

export interface FormField<T> {
  readonly value: T;
  readonly error: FieldError | null;
  /** A change by the user: validated from now on, and the form told. */
  setValue(value: T): void;
  /** Shows the error of the value held now. */
  validate(): void;
}

/** One field of the page's form; it validates itself from the user's first change on. */
export function useFormField<T>(options: FormFieldOptions<T>): FormField<T> {
  const place = useContext(FormFieldContext);
  const [value, setValueState] = useState<T>(options.initial);
  const [error, setError] = useState<FieldError | null>(null);
  const latest = useRef({ options, value, error, interacted: false });
  useEffect(() => {
    latest.current.options = options;
  });
  useEffect(() => {
    if (place === null) return;
    return place.registry.register(place.index, {
      save: () => latest.current.options.save(latest.current.value),
      validate: () => {
        const found = latest.current.options.validate(latest.current.value);
        latest.current.error = found;
        setError(found);
        return found === null;
      },
      hasError: () => latest.current.error !== null,
    });
  }, [place]);
  const setValue = useCallback(
    (next: T) => {
      const l = latest.current;
      l.value = next;
      l.interacted = true;
      l.error = l.options.validate(next);
      setValueState(next);
      setError(l.error);
      place?.registry.changed();
    },
    [place],
  );
  const validate = useCallback(() => {
    const l = latest.current;
    l.error = l.options.validate(l.value);
    setError(l.error);
  }, []);
  return { value, error, setValue, validate };
}

/** The error's text in the language in force. */
export function useErrorText(error: FieldError | null): string | null {
  const { t } = useTranslation();
  return error === null ? null : t(error.key, error.params);
}
