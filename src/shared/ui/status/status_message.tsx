// The centred status of a page or list (an icon, a title, a message and an optional filled
// button), and the row that tells of a failure beside a retry.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";

export interface MessageViewProps {
  /** A code point or a name of the rounded symbols; null draws no icon (and no gap for it). */
  icon: number | string | null;
  title: string;
  message: string;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}

export function MessageColumn(p: MessageViewProps & { iconColor: string; buttonHeight?: number }) {
  const colors = appColorsOf(useTheme());
  const hasAction = Boolean(p.actionLabel) && p.onAction != null;
  return (
    <>
      {p.icon !== null ? (
        <Box sx={{ mb: "16px", display: "flex" }}>
          <AppIcon icon={p.icon} size={40} color={p.iconColor} />
        </Box>
      ) : null}
      <Box sx={{ typography: "titleMedium", color: colors.textPrimary }}>{p.title}</Box>
      <Box sx={{ mt: "8px", typography: "bodyMedium", color: colors.textSecondary }}>{p.message}</Box>
      {hasAction ? (
        <Button
          variant="contained"
          sx={{ mt: "24px", minHeight: p.buttonHeight ?? 0 }}
          onClick={() => p.onAction?.()}
        >
          {p.actionLabel}
        </Button>
      ) : null}
    </>
  );
}

export const centredColumn = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  textAlign: "center",
} as const;

/** Centred in the space it is given: icon, title, message and an optional filled button. */
export function StatusMessageView(p: MessageViewProps & { iconColor?: string; buttonHeight?: number }) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const iconColor = p.iconColor ?? (p.onAction != null ? theme.palette.error.main : colors.textTertiary);
  return (
    <Box
      data-testid="status-message"
      sx={{ ...centredColumn, justifyContent: "center", height: "100%", px: "24px" }}
    >
      <MessageColumn {...p} iconColor={iconColor} />
    </Box>
  );
}

/** A failure's message with a text button "common.retry" that runs `onRetry`. */
export function RetryErrorRow({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <Box data-retry-row sx={{ display: "flex", alignItems: "center", gap: "8px", px: "16px", py: "8px" }}>
      <p role="alert" style={roleStyle(theme, "bodyMedium", theme.colorScheme.error, { flex: 1 })}>
        {message}
      </p>
      <Button variant="text" onClick={onRetry} startIcon={<AppIcon icon="refresh" size={20} />}>
        {t("common.retry")}
      </Button>
    </Box>
  );
}
