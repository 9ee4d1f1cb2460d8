// The note composer of the updates tab: a pill text field of up to four lines and a send button.
// A failed note keeps its text for another try; a note sent or queued clears the field.
// Plain elements drawn as the toolkit's filled text field and icon button: the page draws the
// composer before its first frame, and the toolkit's growing text area measures itself on mount.
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme, type Theme } from "@mui/material/styles";
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import { cutToCharacters } from "@/base/text_limits";
import { tk } from "@/core/i18n/translation_keys";
import { useTranslation } from "@/core/i18n/use_translation";
import { PlainButtonBase } from "@/shared/ui/buttons/plain_button";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";

/** In characters, as the back end counts them. */
export const noteMaxLength = 300;

/** How a send ended: only a failure keeps the text. */
export type NoteSendResult = "sent" | "failed";

export interface IncidentUpdateComposerProps {
  readonly canAddNote: boolean;
  /** A note is about to go, with its trimmed text. */
  readonly onSending: (text: string) => void;
  /** Sends the note and settles with how it ended. */
  readonly send: (text: string) => Promise<NoteSendResult>;
  /** The send ended, whatever its result. */
  readonly onSent: () => void;
  readonly onFocusChanged: (focused: boolean) => void;
}

export function IncidentUpdateComposer(p: IncidentUpdateComposerProps) {
  const { t } = useTranslation();
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const mounted = useMountedRef();
  // one send at a time, also between a tap and the next render
  const busy = useRef(false);
  const theme = useTheme();
  const looks = useMemo(() => composerLooks(theme), [theme]);
  useLayoutEffect(() => fitToText(field.current, text), [text]);
  if (!p.canAddNote) return null;

  const hasText = text.trim() !== "";
  const multiline = text.includes("\n");

  const submit = async () => {
    const note = text.trim();
    if (note === "" || busy.current || !p.canAddNote) return;
    busy.current = true;
    setSending(true);
    p.onSending(note);
    let result: NoteSendResult = "failed";
    try {
      result = await p.send(note);
    } finally {
      busy.current = false;
      if (mounted.current) {
        if (result !== "failed") {
          setText("");
          field.current?.blur();
        }
        p.onSent();
        setSending(false);
      }
    }
  };

  return (
    <div data-update-composer className="plain-composer" style={looks.root}>
      <style href="plain-update-composer" precedence="default">
        {composerSheet}
      </style>
      {/* a tap on the box's padding beside the text focuses it, as the toolkit's field does */}
      <div
        className="plain-composer-box"
        style={multiline ? looks.tallBox : looks.box}
        onClick={(e) => {
          if (e.target === e.currentTarget) field.current?.focus();
        }}
      >
        <textarea
          ref={field}
          rows={1}
          value={text}
          onChange={(e) => setText(cutToCharacters(e.target.value, noteMaxLength))}
          onFocus={() => p.onFocusChanged(true)}
          onBlur={() => p.onFocusChanged(false)}
          onKeyDown={(e) => {
            if (e.key === "Enter" && (e.ctrlKey || e.metaKey)) {
              e.preventDefault();
              void submit();
            }
          }}
          placeholder={t(tk("emergency.updates.hint"))}
          aria-label={t(tk("emergency.updates.hint"))}
          // No native maxlength: it counts UTF-16 units, half an emoji included.
          autoCapitalize="sentences"
          enterKeyHint="send"
          className="plain-composer-input"
        />
      </div>
      <PlainButtonBase
        aria-label={t(tk("emergency.updates.send"))}
        tooltip={t(tk("emergency.updates.send"))}
        data-update-send
        disabled={!hasText || sending}
        onClick={() => void submit()}
        className="plain-composer-send"
        style={looks.send}
      >
        {sending ? (
          <CircularProgress size={20} thickness={4.4} color="inherit" />
        ) : (
          <AppIcon icon="send" size={20} />
        )}
      </PlainButtonBase>
    </div>
  );
}

/**
 * Where the browser cannot size the text area to its text, its height follows the text's (up to
 * the four lines the sheet allows); an empty field keeps its one row unmeasured.
 */
function fitToText(area: HTMLTextAreaElement | null, text: string) {
  if (area === null || sizesItself()) return;
  area.style.height = "";
  if (text === "") return;
  area.style.height = "auto";
  area.style.height = `${area.scrollHeight}px`;
}

function sizesItself(): boolean {
  return typeof CSS !== "undefined" && CSS.supports?.("field-sizing", "content") === true;
}

/** The parts' styles that come from the theme, made once per theme. */
function composerLooks(theme: Theme) {
  const { palette, shadows, transitions } = theme;
  const box: CSSProperties = {
    ...(theme.typography.body1 as CSSProperties),
    color: palette.text.primary,
    lineHeight: "1.4375em",
    borderRadius: 999,
  };
  return {
    root: {
      backgroundColor: palette.background.paper,
      color: palette.text.primary,
      boxShadow: shadows[6],
      "--plain-composer-fill": "rgba(0, 0, 0, 0.06)",
      "--plain-composer-fill-hover": "rgba(0, 0, 0, 0.09)",
    } as CSSProperties,
    box,
    tallBox: { ...box, borderRadius: 16 },
    send: {
      borderRadius: "50%",
      padding: 12,
      minWidth: 48,
      minHeight: 48,
      width: 44,
      height: 44,
      fontSize: theme.typography.pxToRem(24),
      transition: transitions.create("background-color", { duration: transitions.duration.shortest }),
      "--plain-send-bg": palette.primary.main,
      "--plain-send-bg-hover": palette.primary.dark,
      "--plain-send-color": palette.primary.contrastText,
      "--plain-send-bg-disabled": palette.action.disabledBackground,
      "--plain-send-color-disabled": palette.action.disabled,
    } as CSSProperties,
  };
}

// The boxes, the same under every theme, and what inline styles cannot say: hover, focus, the
// placeholder and the disabled send. Colours are the variables the parts set from their theme.
const composerSheet = [
  ".plain-composer{display:flex;align-items:flex-end;gap:12px;padding:8px 12px calc(8px + env(safe-area-inset-bottom, 0px));transition:box-shadow 300ms cubic-bezier(0.4, 0, 0.2, 1) 0ms}",
  ".plain-composer-box{flex:1 1 auto;min-width:0;box-sizing:border-box;position:relative;cursor:text;display:inline-flex;align-items:center;padding:10px 16px;background-color:var(--plain-composer-fill);transition:background-color 200ms cubic-bezier(0, 0, 0.2, 1) 0ms}",
  "@media (hover:hover){.plain-composer-box:hover{background-color:var(--plain-composer-fill-hover)}}",
  ".plain-composer-box:focus-within{background-color:var(--plain-composer-fill)}",
  ".plain-composer-input{font:inherit;letter-spacing:inherit;color:currentColor;padding:0;border:0;box-sizing:content-box;background:none;margin:0;-webkit-tap-highlight-color:transparent;display:block;min-width:0;width:100%;resize:none;overflow:auto;field-sizing:content;min-height:1.4375em;max-height:5.75em}",
  ".plain-composer-input:focus{outline:0}",
  ".plain-composer-input::placeholder{color:currentColor;opacity:0.42}",
  // the button's own sheet may come after this one: two classes win over its one
  ".plain-button.plain-composer-send{flex:0 0 auto;color:var(--plain-send-color);background-color:var(--plain-send-bg)}",
  "@media (hover:hover){.plain-button.plain-composer-send:hover{background-color:var(--plain-send-bg-hover)}}",
  ".plain-button.plain-composer-send:disabled{color:var(--plain-send-color-disabled);background-color:var(--plain-send-bg-disabled)}",
].join("\n");
