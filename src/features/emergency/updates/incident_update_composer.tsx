// The note composer of the updates tab: a pill text field of up to four lines and a send button.
// A failed note keeps its text for another try; a note sent or queued clears the field.
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { useRef, useState } from "react";
import { cutToCharacters } from "@/base/text_limits";
import { tk } from "@/core/i18n/translation_keys";
import { useTranslation } from "@/core/i18n/use_translation";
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
    <Paper
      elevation={6}
      square
      data-update-composer
      sx={{
        px: "12px",
        pt: "8px",
        pb: "calc(8px + env(safe-area-inset-bottom, 0px))",
        display: "flex",
        alignItems: "flex-end",
        gap: "12px",
      }}
    >
      <TextField
        inputRef={field}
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
        variant="filled"
        hiddenLabel
        multiline
        minRows={1}
        maxRows={4}
        fullWidth
        size="small"
        slotProps={{
          // No native maxlength: it counts UTF-16 units, half an emoji included.
          htmlInput: {
            autoCapitalize: "sentences",
            enterKeyHint: "send",
            "aria-label": t(tk("emergency.updates.hint")),
          },
          input: { disableUnderline: true },
        }}
        sx={{
          "& .MuiFilledInput-root": {
            borderRadius: multiline ? "16px" : "999px",
            px: "16px",
            py: "10px",
          },
        }}
      />
      <Tooltip title={t(tk("emergency.updates.send"))}>
        <span>
          <IconButton
            aria-label={t(tk("emergency.updates.send"))}
            data-update-send
            disabled={!hasText || sending}
            onClick={() => void submit()}
            sx={{
              width: 44,
              height: 44,
              bgcolor: "primary.main",
              color: "primary.contrastText",
              "&:hover": { bgcolor: "primary.dark" },
              "&.Mui-disabled": { bgcolor: "action.disabledBackground" },
            }}
          >
            {sending ? (
              <CircularProgress size={20} thickness={4.4} color="inherit" />
            ) : (
              <AppIcon icon="send" size={20} />
            )}
          </IconButton>
        </span>
      </Tooltip>
    </Paper>
  );
}
