// Buttons of plain elements that look and answer as the toolkit's Button and IconButton under the
// theme above them: the theme's values are worked out once per theme, the states are one shared
// style sheet, and the ripple and tip are drawn without React (ripple.ts, hover_tip.ts). Mounting
// one costs a button element, not the style engine's boxes and a ripple component.

import { alpha, useTheme, type Theme } from "@mui/material/styles";
import {
  useLayoutEffect,
  useMemo,
  useState,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type ReactNode,
} from "react";
import { PressFeedback } from "./press_feedback";
import { rippleSheet } from "./ripple";

// Custom properties carry what a state changes; the rest is the button's own style.
const buttonSheet = [
  ".plain-button{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;outline:0;border:0;margin:0;border-radius:0;padding:0;cursor:pointer;user-select:none;vertical-align:middle;-moz-appearance:none;-webkit-appearance:none;text-decoration:none;color:inherit}",
  ".plain-button::-moz-focus-inner{border-style:none}",
  ".plain-button:disabled{pointer-events:none;cursor:default}",
  "@media print{.plain-button{color-adjust:exact}}",
  ".plain-button-labelled{color:var(--pb-color);background-color:var(--pb-bg);box-shadow:var(--pb-shadow,none)}",
  ".plain-button-labelled:hover{text-decoration:none;box-shadow:var(--pb-shadow-hover,none)}",
  "@media (hover:none){.plain-button-labelled:hover{box-shadow:var(--pb-shadow-touch,none)}}",
  "@media (hover:hover){.plain-button-labelled:hover{background-color:var(--pb-bg-hover)}}",
  ".plain-button-labelled:active{box-shadow:var(--pb-shadow-active,none)}",
  ".plain-button-labelled:focus-visible{box-shadow:var(--pb-shadow-focus,none)}",
  ".plain-button-labelled:disabled{color:var(--pb-color-disabled);background-color:var(--pb-bg-disabled);box-shadow:none}",
  '.plain-button-start{display:inherit;align-items:center;margin-right:8px;margin-left:-4px}.plain-button-start::before{content:"\\200b";width:0;overflow:hidden}.plain-button-start>*:nth-of-type(1){font-size:20px}',
  ".plain-icon-button{color:var(--pb-color)}",
  ".plain-icon-button:hover{background-color:var(--pb-bg-hover)}",
  "@media (hover:none){.plain-icon-button:hover{background-color:transparent}}",
  ".plain-icon-button:disabled{background-color:transparent;color:var(--pb-color-disabled)}",
  rippleSheet,
].join("\n");

/** The sheet, once per document (React keeps one of each `href`). */
function ButtonSheet() {
  return (
    <style href="plain-buttons" precedence="default">
      {buttonSheet}
    </style>
  );
}

type Vars = Record<`--pb-${string}`, string>;

/** The plain values of a theme's style override (no nested rules). */
function plainValues(overrides: unknown): Record<string, string | number> {
  if (overrides === null || typeof overrides !== "object") return {};
  const out: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(overrides)) {
    if (typeof value === "string" || typeof value === "number") out[name] = value;
  }
  return out;
}

export type PlainButtonVariant = "contained" | "text";

interface ButtonLook {
  readonly style: CSSProperties;
  readonly fullWidth: CSSProperties;
}

// Worked out once per theme: a button that mounts (a bar's buttons changing) costs no colour maths.
const looks = new WeakMap<Theme, Partial<Record<PlainButtonVariant, ButtonLook>>>();

/** The toolkit Button's look of `variant` under `theme`, its overrides included. */
export function buttonLook(theme: Theme, variant: PlainButtonVariant): ButtonLook {
  let held = looks.get(theme);
  if (held === undefined) looks.set(theme, (held = {}));
  return (held[variant] ??= workedOutLook(theme, variant));
}

function workedOutLook(theme: Theme, variant: PlainButtonVariant): ButtonLook {
  const { palette, transitions } = theme;
  const main = palette.primary;
  const config = theme.components?.MuiButton;
  const overrides = config?.styleOverrides as Record<string, unknown> | undefined;
  const { color: _textColour, ...type } = theme.typography.button;
  const own = { ...plainValues(overrides?.root), ...plainValues(overrides?.[variant]) };
  const { color, backgroundColor, boxShadow, ...rest } = own;
  const contained = variant === "contained";
  const vars: Vars = {
    "--pb-color": String(color ?? (contained ? main.contrastText : main.main)),
    "--pb-bg": String(backgroundColor ?? (contained ? main.main : "transparent")),
    // a background the theme sets holds over the hover's
    "--pb-bg-hover": String(
      backgroundColor ?? (contained ? main.dark : alpha(main.main, palette.action.hoverOpacity)),
    ),
    "--pb-color-disabled": palette.action.disabled,
    "--pb-bg-disabled": contained ? palette.action.disabledBackground : "transparent",
  };
  if (contained && config?.defaultProps?.disableElevation !== true) {
    const s = theme.shadows;
    Object.assign(vars, {
      "--pb-shadow": String(boxShadow ?? s[2]),
      "--pb-shadow-hover": s[4],
      "--pb-shadow-touch": s[2],
      "--pb-shadow-active": s[8],
      "--pb-shadow-focus": s[6],
    });
  }
  const style = {
    ...(type as CSSProperties),
    minWidth: 64,
    padding: contained ? "6px 16px" : "6px 8px",
    borderRadius: theme.shape.borderRadius,
    transition: transitions.create(["background-color", "box-shadow", "border-color", "color"], {
      duration: transitions.duration.short,
    }),
    ...rest,
    ...vars,
  } as CSSProperties;
  return { style, fullWidth: { ...style, width: "100%" } };
}

/** The toolkit IconButton's look under `theme`, its overrides included. */
export function iconButtonLook(theme: Theme): CSSProperties {
  const { palette, transitions } = theme;
  const overrides = theme.components?.MuiIconButton?.styleOverrides as Record<string, unknown> | undefined;
  const { color, ...rest } = plainValues(overrides?.root);
  const vars: Vars = {
    "--pb-color": String(color ?? palette.action.active),
    "--pb-bg-hover": alpha(palette.action.active, palette.action.hoverOpacity),
    "--pb-color-disabled": palette.action.disabled,
  };
  return {
    textAlign: "center",
    flex: "0 0 auto",
    fontSize: theme.typography.pxToRem(24),
    padding: 8,
    borderRadius: "50%",
    transition: transitions.create("background-color", { duration: transitions.duration.shortest }),
    ...rest,
    ...vars,
  } as CSSProperties;
}

/** The toolkit Fab's look (round, primary colour) under `theme`, its overrides included. */
export function fabLook(theme: Theme): CSSProperties {
  const { palette, shadows, transitions } = theme;
  const overrides = theme.components?.MuiFab?.styleOverrides as Record<string, unknown> | undefined;
  const root = (overrides?.root ?? {}) as Record<string, unknown>;
  const { color, backgroundColor, boxShadow, ...rest } = plainValues(root);
  const hover = plainValues(root["&:hover"]);
  const { color: _textColour, ...type } = theme.typography.button;
  const shadow = String(boxShadow ?? shadows[6]);
  const vars: Vars = {
    "--pb-color": String(color ?? palette.primary.contrastText),
    "--pb-bg": String(backgroundColor ?? palette.primary.main),
    "--pb-bg-hover": String(hover["backgroundColor"] ?? palette.primary.dark),
    "--pb-color-disabled": palette.action.disabled,
    "--pb-bg-disabled": palette.action.disabledBackground,
    // no shadow of its own on hover
    "--pb-shadow": shadow,
    "--pb-shadow-hover": shadow,
    "--pb-shadow-touch": shadow,
    "--pb-shadow-active": shadows[12],
    "--pb-shadow-focus": shadows[6],
  };
  return {
    ...(type as CSSProperties),
    minHeight: 36,
    transition: transitions.create(["background-color", "box-shadow", "border-color"], {
      duration: transitions.duration.short,
    }),
    borderRadius: "50%",
    padding: 0,
    minWidth: 0,
    width: 56,
    height: 56,
    zIndex: theme.zIndex.fab,
    ...rest,
    ...vars,
  } as CSSProperties;
}

/** The button's press feedback: its ref, kept told of the tip, the theme and whether it is off. */
function usePressFeedback(
  center: boolean,
  tip: string | undefined,
  theme: Theme,
  disabled: boolean,
  focusRipple = true,
) {
  const [feedback] = useState(() => new PressFeedback(center, focusRipple));
  useLayoutEffect(() => feedback.update(tip, theme, disabled), [feedback, tip, theme, disabled]);
  return feedback.attach;
}

/**
 * The `<button type="button">` every plain button draws, with the sheet and its press feedback: a
 * function, not a component, so a button stays one element and one component.
 */
function plainButtonElement(
  native: ButtonHTMLAttributes<HTMLButtonElement>,
  ref: (element: HTMLButtonElement | null) => void,
  disabled: boolean,
  className: string,
  style: CSSProperties | undefined,
  content: ReactNode,
) {
  return (
    <button
      {...native}
      ref={ref}
      type="button"
      disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      className={className}
      style={style}
    >
      <ButtonSheet />
      {content}
    </button>
  );
}

type NativeProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, "type" | "color" | "children" | "style"> & {
  /** Sizes and margins: colours go through the props for them, so the states keep working. */
  style?: CSSProperties;
};

export interface PlainButtonProps extends NativeProps {
  variant: PlainButtonVariant;
  /** The label's colour over the theme's (and its ripple's). */
  color?: string;
  fullWidth?: boolean;
  /** Before the label, as the toolkit's start icon. */
  startIcon?: ReactNode;
  /** The colours while disabled, over the theme's muted ones (a busy button keeps its own). */
  disabledColours?: { readonly color: string; readonly background: string } | null;
  children?: ReactNode;
}

/** The toolkit's Button (contained or text) as a plain `<button type="button">`. */
export function PlainButton({
  variant,
  color,
  fullWidth = false,
  startIcon,
  disabledColours,
  disabled = false,
  style,
  children,
  ...native
}: PlainButtonProps) {
  const theme = useTheme();
  const look = buttonLook(theme, variant);
  const ref = usePressFeedback(false, undefined, theme, disabled);
  const own = color || disabledColours || style;
  return plainButtonElement(
    native,
    ref,
    disabled,
    "plain-button plain-button-labelled",
    own
      ? ({
          ...(fullWidth ? look.fullWidth : look.style),
          ...(color ? { "--pb-color": color } : null),
          ...(disabledColours
            ? {
                "--pb-color-disabled": disabledColours.color,
                "--pb-bg-disabled": disabledColours.background,
              }
            : null),
          ...style,
        } as CSSProperties)
      : fullWidth
        ? look.fullWidth
        : look.style,
    <>
      {startIcon ? <span className="plain-button-start">{startIcon}</span> : null}
      {children}
    </>,
  );
}

export interface PlainIconButtonProps extends NativeProps {
  /** The icon's colour over the theme's. */
  color?: string;
  /** Shown on hover, long press and keyboard focus, as the toolkit's tooltip; none while disabled. */
  tooltip?: string;
  children?: ReactNode;
}

/** The toolkit's IconButton as a plain `<button type="button">`, with its tooltip when given one. */
export function PlainIconButton({
  color,
  tooltip,
  disabled = false,
  style,
  children,
  ...native
}: PlainIconButtonProps) {
  const theme = useTheme();
  const look = useMemo(() => iconButtonLook(theme), [theme]);
  const ref = usePressFeedback(true, tooltip, theme, disabled);
  return plainButtonElement(
    native,
    ref,
    disabled,
    "plain-button plain-icon-button",
    color || style
      ? ({ ...look, ...(color ? { "--pb-color": color } : null), ...style } as CSSProperties)
      : look,
    children,
  );
}

export interface PlainButtonBaseProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  "type" | "children"
> {
  /** Shown on hover, long press and keyboard focus, as the toolkit's tooltip; none while disabled. */
  tooltip?: string;
  children?: ReactNode;
}

/**
 * The toolkit's ButtonBase as a plain `<button type="button">`: the reset and the press ripple in
 * the current colour, the look all the caller's (a card, a tab, a tap area).
 */
export function PlainButtonBase({
  tooltip,
  disabled = false,
  className,
  children,
  ...native
}: PlainButtonBaseProps) {
  const theme = useTheme();
  const ref = usePressFeedback(false, tooltip, theme, disabled, false);
  return plainButtonElement(
    native,
    ref,
    disabled,
    className ? `plain-button ${className}` : "plain-button",
    native.style,
    children,
  );
}

export interface PlainFabProps extends NativeProps {
  /** Shown on hover, long press and keyboard focus, as the toolkit's tooltip; none while disabled. */
  tooltip?: string;
  children?: ReactNode;
}

/** The toolkit's round Fab in the primary colour as a plain `<button type="button">`. */
export function PlainFab({ tooltip, disabled = false, style, children, ...native }: PlainFabProps) {
  const theme = useTheme();
  const look = useMemo(() => fabLook(theme), [theme]);
  const ref = usePressFeedback(false, tooltip, theme, disabled);
  return plainButtonElement(
    native,
    ref,
    disabled,
    "plain-button plain-button-labelled",
    style ? { ...look, ...style } : look,
    children,
  );
}
