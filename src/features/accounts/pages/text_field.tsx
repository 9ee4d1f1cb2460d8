// An outlined text field with its label and error line, built from the input parts alone (the
// library's all-in-one field also carries its select menu, which these screens never use).

import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import { useId, type KeyboardEventHandler, type ReactNode, type Ref } from "react";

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
  const hasError = props.error != null;
  return (
    <FormControl variant="outlined" fullWidth error={hasError}>
      <InputLabel htmlFor={id}>{props.label}</InputLabel>
      <OutlinedInput
        id={id}
        label={props.label}
        placeholder={props.placeholder}
        type={props.type ?? "text"}
        autoComplete={props.autoComplete}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={props.onKeyDown}
        inputRef={props.inputRef}
        endAdornment={props.endAdornment}
        inputProps={{ inputMode: props.inputMode, enterKeyHint: props.enterKeyHint }}
        aria-describedby={hasError ? `${id}-error` : undefined}
      />
      {hasError && <FormHelperText id={`${id}-error`}>{props.error}</FormHelperText>}
    </FormControl>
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
