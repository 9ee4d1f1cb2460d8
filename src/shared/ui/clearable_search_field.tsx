// The rounded search bar above a list: a leading search icon, the hint, the keyboard's search
// key and, while it holds text, a clear button. The caller keeps the text and reacts to changes.
// Plain elements over one static sheet with the theme's colours inline: a screen that opens with
// it (the wizard's first page, the events tab) works out no style-engine boxes for it.
import { useTheme } from "@mui/material/styles";
import { useRef, type CSSProperties } from "react";
import { PlainIconButton } from "@/shared/ui/buttons/plain_button";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useAfterFirstPaint } from "@/shared/ui/lifecycle/use_after_first_paint";
import { appColorsOf, oncePerTheme, roleStyle } from "@/shared/ui/theme";

const searchSymbol = 0xef7a;
const closeSymbol = 0xe5cd;

export interface ClearableSearchFieldProps {
  value: string;
  hintText: string;
  clearTooltip: string;
  onChange: (text: string) => void;
  onClear?: () => void;
}

/** The bar's sheet, once per document (React keeps one of each `href`). */
function ClearableSearchSheet() {
  return (
    <style href="clearable-search" precedence="default">
      {searchSheet}
    </style>
  );
}

/**
 * For a screen that leads to one with the bar: its sheet is put in the page once that screen is
 * drawn and the thread idle, so the next screen's first open does not have the browser work out
 * every element's style again for a new sheet. Draws nothing.
 */
export function ClearableSearchSheetAhead() {
  return useAfterFirstPaint() ? <ClearableSearchSheet /> : null;
}

export function ClearableSearchField({
  value,
  hintText,
  clearTooltip,
  onChange,
  onClear,
}: ClearableSearchFieldProps) {
  const looks = searchLooks(useTheme());
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <div
      className="clearable-search"
      style={looks.box}
      // a tap on the bar's own room (its ends) focuses the input, as the toolkit's field does
      onClick={(e) => {
        if (e.target === e.currentTarget) input.current?.focus();
      }}
    >
      <ClearableSearchSheet />
      <span className="clearable-search-start">
        <AppIcon icon={searchSymbol} size={20} color={looks.icon} />
      </span>
      <input
        ref={input}
        type="text"
        className="clearable-search-input"
        value={value}
        placeholder={hintText}
        aria-label={hintText}
        enterKeyHint="search"
        onChange={(e) => onChange(e.target.value)}
        style={looks.input}
      />
      {value === "" ? null : (
        <PlainIconButton
          aria-label={clearTooltip}
          tooltip={clearTooltip}
          style={clearButton}
          onClick={() => {
            onClear?.();
            onChange("");
          }}
        >
          <AppIcon icon={closeSymbol} size={20} color={looks.icon} />
        </PlainIconButton>
      )}
    </div>
  );
}

interface SearchLooks {
  readonly box: CSSProperties;
  readonly input: CSSProperties;
  readonly icon: string;
}

/** The theme's part of the bar. */
const searchLooks = oncePerTheme(
  (theme): SearchLooks => ({
    box: { backgroundColor: theme.colorScheme.surface, color: theme.palette.text.primary },
    input: roleStyle(theme, "bodyLarge", theme.palette.text.primary),
    icon: appColorsOf(theme).textSecondary,
  }),
);

// the toolkit's small icon button at the end edge
const clearButton: CSSProperties = { width: 34, height: 34, padding: 5, marginRight: -3, fontSize: "1.125rem" };

const searchSheet = [
  ".clearable-search{display:flex;align-items:center;box-sizing:border-box;width:100%;min-height:44px;max-height:48px;padding:0 12px;border-radius:999px;cursor:text}",
  ".clearable-search-start{display:flex;align-items:center;margin-right:8px;flex:none}",
  ".clearable-search-input{font:inherit;letter-spacing:inherit;flex:1;min-width:0;padding:12px 0;border:0;margin:0;background:none;box-sizing:border-box;-webkit-tap-highlight-color:transparent}",
  ".clearable-search-input:focus{outline:0}",
  ".clearable-search-input::placeholder{color:currentColor;opacity:0.42}",
].join("\n");
