// An outlined one-line text box of plain elements that draws as the toolkit's outlined text field
// does under the app theme (which the forms drawing it apply): the same boxes, the outline being a
// fieldset whose empty legend sets where its top border runs. A form mounts one per typed field, and
// the style engine would work out the toolkit field's ten styled parts again for each.

import type { Theme } from "@mui/material/styles";
import { useTheme } from "@mui/material/styles";
import {
  useCallback,
  useId,
  useMemo,
  useRef,
  type ChangeEvent,
  type CSSProperties,
  type InputHTMLAttributes,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from "react";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";

export interface PlainTextFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  "value" | "onChange" | "style" | "className" | "type"
> {
  readonly value: string;
  readonly onChange: (e: ChangeEvent<HTMLInputElement>) => void;
  /** The input element. */
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly error?: boolean;
  /** The line under the box; the input is described by it. */
  readonly helperText?: ReactNode;
  /** A label inside the box that moves up into the outline's gap on focus or once filled. */
  readonly label?: string;
  /** After the text, at the box's end (an action button). */
  readonly endAdornment?: ReactNode;
  readonly "data-component-id"?: string;
}

/** Always as wide as its container. */
export function PlainTextField({
  value,
  onChange,
  inputRef,
  error = false,
  helperText,
  label,
  endAdornment,
  id: idProp,
  ...input
}: PlainTextFieldProps) {
  const theme = useTheme();
  const looks = useMemo(() => fieldLooks(theme), [theme]);
  const ownId = useId();
  const id = idProp ?? ownId;
  const helperId = helperText ? `${id}-helper-text` : undefined;
  const labelled = label !== undefined && label !== "";
  const element = useRef<HTMLInputElement | null>(null);
  const setInput = useCallback(
    (node: HTMLInputElement | null) => {
      element.current = node;
      if (typeof inputRef === "function") inputRef(node);
      else if (inputRef) (inputRef as { current: HTMLInputElement | null }).current = node;
    },
    [inputRef],
  );
  // a tap on the box's own room beside the input (the end's padding) focuses it, as the toolkit's does
  const focusInput = (e: MouseEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget) element.current?.focus();
  };
  return (
    <div className="plain-field" style={looks.root}>
      <style href="plain-text-field" precedence="default">
        {fieldSheet}
      </style>
      <div
        className="plain-field-box"
        data-error={error ? "" : undefined}
        data-filled={labelled && value !== "" ? "" : undefined}
        data-labelled={labelled ? "" : undefined}
        style={endAdornment ? looks.adornedBox : looks.box}
        onClick={focusInput}
      >
        <input
          {...input}
          ref={setInput}
          id={id}
          type="text"
          className="plain-field-input"
          value={value}
          onChange={onChange}
          aria-invalid={error}
          aria-describedby={helperId}
          style={looks.input}
        />
        {/* after the input, where the sheet's focus rules reach it; it is placed from the box's corner */}
        {labelled && (
          <label htmlFor={id} className="plain-field-label" style={looks.label}>
            {label}
          </label>
        )}
        {endAdornment ? (
          <div className="plain-field-adornment" style={looks.adornment}>
            {endAdornment}
          </div>
        ) : null}
        <fieldset aria-hidden className="plain-field-outline">
          {labelled ? (
            <legend className="plain-field-legend">
              <span>{label}</span>
            </legend>
          ) : (
            <legend className="plain-field-empty-legend">
              <span className="notranslate" aria-hidden>
                {"\u200b"}
              </span>
            </legend>
          )}
        </fieldset>
      </div>
      {helperText ? (
        <p id={helperId} style={error ? looks.errorHelper : looks.helper}>
          {helperText}
        </p>
      ) : null}
    </div>
  );
}

/** The parts' styles that come from the theme, made once per field and theme. */
function fieldLooks(theme: Theme) {
  const s = theme.colorScheme;
  const colours = appColorsOf(theme);
  const body = roleStyle(theme, "bodyLarge");
  const box: CSSProperties = {
    ...body,
    color: theme.palette.text.primary,
    lineHeight: "1.4375em",
    boxSizing: "border-box",
    position: "relative",
    cursor: "text",
    display: "inline-flex",
    alignItems: "center",
    width: "100%",
    borderRadius: theme.shape.borderRadius,
    backgroundColor: s.surface,
  };
  // the label's colour follows the focus, so it is the sheet's
  const { color: _labelColour, ...labelFont } = roleStyle(theme, "labelMedium");
  return {
    root: {
      "--plain-field-line": theme.palette.divider,
      "--plain-field-focus": s.secondary,
      "--plain-field-error": s.error,
      "--plain-field-placeholder": colours.textSecondary,
      "--plain-field-label": colours.textSecondary,
    } as CSSProperties,
    box,
    adornedBox: { ...box, paddingRight: 14 },
    // over the sheet's `font: inherit`, as the toolkit's input takes the role's text
    input: body,
    label: labelFont,
    adornment: { color: theme.palette.action.active },
    helper: roleStyle(theme, "bodySmall", undefined, helperBase),
    errorHelper: roleStyle(theme, "bodySmall", s.error, helperBase),
  };
}

const helperBase: CSSProperties = { textAlign: "left", margin: "3px 14px 0" };

// The parts' own boxes, the same under every theme (a form draws several fields: one rule each, not
// a dozen inline values an element), and what inline styles cannot say: the focus, the placeholder
// and the label's two places. Colours are the variables the field's root sets from its theme; the
// theme's text is inline, over these.
const easeOut = "cubic-bezier(0, 0, 0.2, 1)";
const fieldSheet = [
  ".plain-field{display:inline-flex;flex-direction:column;position:relative;min-width:0;padding:0;margin:0;border:0;vertical-align:top;width:100%}",
  ".plain-field-input{font:inherit;letter-spacing:inherit;padding:12px 16px;border:0;box-sizing:content-box;background:none;height:1.4375em;margin:0;-webkit-tap-highlight-color:transparent;display:block;min-width:0;width:100%}",
  ".plain-field-outline{text-align:left;position:absolute;bottom:0;right:0;top:-5px;left:0;margin:0;padding:0 8px;pointer-events:none;border-radius:inherit;overflow:hidden;min-width:0%}",
  ".plain-field-empty-legend{float:unset;width:auto;overflow:hidden;padding:0;line-height:11px;max-width:0}",
  // sized by the label's text at three quarters of the box's size, hidden: the gap the label sits in
  ".plain-field-legend{float:unset;width:auto;overflow:hidden;display:block;padding:0;height:11px;font-size:0.75em;visibility:hidden;white-space:nowrap}",
  ".plain-field-legend>span{padding-left:5px;padding-right:5px;display:inline-block;opacity:0;visibility:visible}",
  ".plain-field-label{padding:0;display:block;transform-origin:top left;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;position:absolute;left:0;top:0;z-index:1}",
  ".plain-field-adornment{display:flex;max-height:2em;align-items:center;white-space:nowrap;margin-left:8px}",
  ".plain-field-input::placeholder{color:var(--plain-field-placeholder);opacity:0.42;transition:opacity 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms}",
  ".plain-field-box[data-labelled]:not([data-filled])>.plain-field-input:not(:focus)::placeholder{opacity:0}",
  ".plain-field-input:focus{outline:0}",
  ".plain-field-input:invalid{box-shadow:none}",
  ".plain-field-input:-webkit-autofill{border-radius:inherit}",
  ".plain-field-outline{border:1px solid var(--plain-field-line)}",
  ".plain-field-input:focus~.plain-field-outline{border-width:2px;border-color:var(--plain-field-focus)}",
  ".plain-field-box[data-error]>.plain-field-outline{border-width:1px;border-color:var(--plain-field-error)}",
  `.plain-field-legend{max-width:0.01px;transition:max-width 50ms ${easeOut} 0ms}`,
  `.plain-field-input:focus~.plain-field-outline>.plain-field-legend,.plain-field-box[data-filled]>.plain-field-outline>.plain-field-legend{max-width:100%;transition:max-width 100ms ${easeOut} 50ms}`,
  `.plain-field-label{color:var(--plain-field-label);pointer-events:none;transform:translate(14px, 16px) scale(1);max-width:calc(100% - 24px);transition:color 200ms ${easeOut} 0ms,transform 200ms ${easeOut} 0ms,max-width 200ms ${easeOut} 0ms}`,
  ".plain-field-input:focus~.plain-field-label,.plain-field-box[data-filled]>.plain-field-label{transform:translate(14px, -9px) scale(0.75);max-width:calc(133% - 32px);pointer-events:auto;user-select:none}",
  ".plain-field-box[data-error]>.plain-field-label{color:var(--plain-field-error)}",
  ".plain-field-input:focus~.plain-field-label{color:var(--plain-field-focus)}",
].join("\n");
