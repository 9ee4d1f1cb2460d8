// An outlined text field with its label and error line, drawn by the sign-in screens' static rules
// (sign_in.css) rather than by the library's field: the first screen paints without computing a
// style at run time.

import { useTheme } from "@mui/material/styles";
import { useId, type KeyboardEventHandler, type ReactNode, type Ref } from "react";
import { themeCssVariables } from "@/shared/ui/theme";
import "./sign_in.css";

export interface SignInTextFieldProps {
  label: string;
  placeholder?: string;
  type?: string;
  autoComplete?: string;
  inputMode?: "email" | "text";
  enterKeyHint?: "next" | "done" | "send";
  value: string;
  error?: string | null;
  onChange: (value: string) => void;
  onKeyDown?: KeyboardEventHandler;
  inputRef?: Ref<HTMLInputElement>;
  endAdornment?: ReactNode;
}

export function SignInTextField(props: SignInTextFieldProps) {
  const id = useId();
  const theme = useTheme();
  const hasError = props.error != null;
  return (
    <div
      className={hasError ? "sign-in-field sign-in-field--error" : "sign-in-field"}
      style={themeCssVariables(theme)}
    >
      <label htmlFor={id} className="sign-in-field__label">
        {props.label}
      </label>
      <div
        className={
          props.endAdornment === undefined ? "sign-in-field__box" : "sign-in-field__box sign-in-field__box--end"
        }
      >
        <input
          id={id}
          className="sign-in-field__input"
          // A blank hint still lets the rules tell an empty field (the label rises over text).
          placeholder={props.placeholder || " "}
          type={props.type ?? "text"}
          autoComplete={props.autoComplete}
          inputMode={props.inputMode}
          enterKeyHint={props.enterKeyHint}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={props.onKeyDown}
          ref={props.inputRef}
          aria-invalid={hasError}
          aria-describedby={hasError ? `${id}-error` : undefined}
        />
        {props.endAdornment !== undefined && <div className="sign-in-field__end">{props.endAdornment}</div>}
        <fieldset aria-hidden className="sign-in-field__outline">
          <legend>
            <span>{props.label}</span>
          </legend>
        </fieldset>
      </div>
      {hasError && (
        <p id={`${id}-error`} className="sign-in-field__helper">
          {props.error}
        </p>
      )}
    </div>
  );
}

/** The e-mail field of the sign-in screens: a change of the text clears its error. */
export function EmailField(props: {
  label: string;
  hint: string;
  value: string;
  error: string | null;
  enterKeyHint: "next" | "send";
  onChange: (value: string) => void;
  clearError: () => void;
  onKeyDown?: KeyboardEventHandler;
}) {
  return (
    <SignInTextField
      label={props.label}
      placeholder={props.hint}
      type="email"
      autoComplete="email"
      inputMode="email"
      enterKeyHint={props.enterKeyHint}
      value={props.value}
      error={props.error}
      onChange={(value) => {
        props.onChange(value);
        props.clearError();
      }}
      onKeyDown={props.onKeyDown}
    />
  );
}
