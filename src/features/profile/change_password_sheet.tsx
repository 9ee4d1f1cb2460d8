// The change-password bottom sheet: current, new and repeated password, checked on the device, then
// re-authentication and the new password. The outcome shows in a message dialog.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Modal from "@mui/material/Modal";
import TextField from "@mui/material/TextField";
import InputAdornment from "@mui/material/InputAdornment";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { overlay, useBackGuard } from "@/shared/frame/navigation";
import { ConfirmDialog } from "@/shared/ui/dialogs/confirm_dialog";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useAppColors } from "@/shared/ui/theme";
import {
  changePassword,
  passwordChangeRequest,
  validateConfirmation,
  validatePasswordField,
} from "./change_password";

/**
 * A controlled field: the text lives in the sheet, while whether it is shown in clear is kept
 * here, so revealing one password leaves the other two masked. `error` is a translation key rather
 * than finished text, and null means the field is fine.
 */
function PasswordInput(p: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  enabled: boolean;
  error: string | null;
}) {
  const { t } = useTranslation();
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      label={p.label}
      value={p.value}
      onChange={(e) => p.onChange(e.target.value)}
      type={hidden ? "password" : "text"}
      disabled={!p.enabled}
      error={p.error !== null}
      helperText={p.error ? t(p.error) : undefined}
      fullWidth
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={t(hidden ? "changePassword.showPassword" : "changePassword.hidePassword")}
                disabled={!p.enabled}
                onClick={() => setHidden((h) => !h)}
                sx={{ minWidth: 48, minHeight: 48 }}
              >
                <AppIcon icon={hidden ? 0xe8f5 : 0xe8f4} size={24} />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Being mounted means being open: there is no closed state in here, so the parent has to stop
 * rendering the sheet when `onClose` is called. The typed texts live in this component's state, so
 * they survive a failed attempt and can be corrected.
 */
export function ChangePasswordSheet({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const c = useAppContainer();
  const theme = useTheme();
  const s = theme.colorScheme;
  const colours = useAppColors();
  // True while the request runs. It locks the inputs, the buttons, the backdrop and the back guard
  // together, so the sheet cannot go away before the outcome is known.
  const [busy, setBusy] = useState(false);
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirmation, setConfirmation] = useState("");
  // Translation keys by field, null for none. Only a submit writes them, so an error stays under
  // its field while the user types, until the next attempt.
  const [errors, setErrors] = useState<{
    current: string | null;
    next: string | null;
    confirmation: string | null;
  }>({
    current: null,
    next: null,
    confirmation: null,
  });
  // The outcome dialog, open whenever this is not null. The text is already translated, and
  // `closeSheet` is true only after a successful change.
  const [message, setMessage] = useState<{ text: string; closeSheet: boolean } | null>(null);

  const submit = async () => {
    // Dropping the focus also puts away a phone's on-screen keyboard, which would otherwise cover
    // part of the sheet.
    (document.activeElement as HTMLElement | null)?.blur();
    // All three are checked before stopping, so every faulty field is marked at once. With
    // "abcdef" as the new password, a repeat of " abcdef" passes the length rule on its trimmed
    // six characters but is still a mismatch, because the comparison uses the text as typed.
    const found = {
      current: validatePasswordField(current),
      next: validatePasswordField(next),
      confirmation: validateConfirmation(confirmation, next),
    };
    setErrors(found);
    // Tests `found` and not `errors`, which keeps the previous render's values until React renders
    // again.
    if (found.current || found.next || found.confirmation) return;
    // The repeat equals the new password by now, so what is still caught here is a new password
    // identical to the current one: "abcdef" for both gives "same" and nothing is sent.
    const request = passwordChangeRequest(current, next, confirmation);
    if (request.kind !== "send") {
      const key = request.kind === "same" ? "changePassword.same" : "changePassword.mismatch";
      return setMessage({ text: t(key), closeSheet: false });
    }
    setBusy(true);
    try {
      // A rejected current password comes back as a failure result, not as an exception, and its
      // message is already translated, so it is shown without `t`.
      const result = await changePassword(c, request.current, request.next);
      if (result.kind === "failure") setMessage({ text: result.message, closeSheet: false });
      else setMessage({ text: t("changePassword.success"), closeSheet: true });
    } catch {
      // Re-authentication rethrows an error that carries no auth code, and it ends up here.
      setMessage({ text: t("auth.unknown.error"), closeSheet: false });
    } finally {
      // Runs after failures as well; otherwise the sheet would stay locked with no way to close
      // it.
      setBusy(false);
    }
  };

  // The phone's back closes the sheet, except while the change runs.
  useBackGuard(() => {
    if (!busy) onClose();
    return true;
  }, overlay);

  // Without a handler during the request, Escape and a click on the backdrop do nothing.
  return (
    <Modal
      open
      onClose={busy ? undefined : onClose}
      slotProps={{ backdrop: { sx: { backgroundColor: "rgba(0,0,0,0.32)" } } }}
    >
      <Box
        data-change-password-sheet
        role="dialog"
        aria-label={t("changePassword.title")}
        sx={{
          position: "absolute",
          left: 8,
          right: 8,
          bottom: 8,
          maxHeight: "85vh",
          display: "flex",
          flexDirection: "column",
          bgcolor: s.surface,
          borderRadius: "16px",
          boxShadow: 6,
          overflow: "hidden",
          outline: "none",
        }}
      >
        <Box
          sx={{
            width: 48,
            height: 4,
            borderRadius: 999,
            bgcolor: s.onSurfaceVariant,
            opacity: 0.4,
            alignSelf: "center",
            my: "4px",
          }}
        />
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, p: "0 8px 8px 16px" }}>
          <AppIcon icon={0xe32a} size={24} color={s.primary} />
          <Box component="h2" sx={{ m: 0, flex: 1, typography: "titleMedium" }}>
            {t("changePassword.title")}
          </Box>
          <IconButton aria-label={t("changePassword.close")} disabled={busy} onClick={onClose}>
            <AppIcon icon={0xe5cd} size={24} />
          </IconButton>
        </Box>
        <Box sx={{ height: "1px", bgcolor: s.outlineVariant }} />
        <Box
          sx={{
            overflowY: "auto",
            p: "8px 16px 16px",
            display: "flex",
            flexDirection: "column",
            gap: "12px",
          }}
        >
          <PasswordInput
            label={t("changePassword.current")}
            value={current}
            onChange={setCurrent}
            enabled={!busy}
            error={errors.current}
          />
          <PasswordInput
            label={t("changePassword.new")}
            value={next}
            onChange={setNext}
            enabled={!busy}
            error={errors.next}
          />
          <PasswordInput
            label={t("changePassword.confirm")}
            value={confirmation}
            onChange={setConfirmation}
            enabled={!busy}
            error={errors.confirmation}
          />
          <Box sx={{ height: 12 }} />
          <Button variant="contained" disabled={busy} onClick={() => void submit()} sx={{ minHeight: 48 }}>
            {busy ? (
              <CircularProgress size={32} thickness={4} sx={{ color: s.onPrimary }} />
            ) : (
              t("changePassword.button")
            )}
          </Button>
          <Button disabled={busy} onClick={onClose} sx={{ minHeight: 48, color: colours.link }}>
            {t("form.cancel")}
          </Button>
        </Box>
        <ConfirmDialog
          open={message !== null}
          title={message?.text ?? ""}
          message=""
          showCancel={false}
          onConfirm={() => {
            // Confirming a success closes the dialog and the sheet; confirming a failure closes
            // the dialog alone and leaves the fields filled in.
            const close = message?.closeSheet ?? false;
            setMessage(null);
            if (close) onClose();
          }}
          onClose={() => setMessage(null)}
        />
      </Box>
    </Modal>
  );
}
