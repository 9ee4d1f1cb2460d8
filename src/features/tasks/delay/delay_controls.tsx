// The delay controls of a task's execution page, all in the delay purple: the report button with
// its reason page as a layer over the page, the description card of an open delay, and the end
// button with its confirmation sheet.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { overlay, useBackGuard } from "@/shared/frame/navigation";
import { DiamondWarningIcon } from "@/shared/ui/cards/rows";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { roleStyle } from "@/shared/ui/theme";
import { DelayJustificationPage } from "./delay_justification_page";
import { delayAccent } from "./task_delay_reminder_page";

/** The delay purple at 12 %: the tint of the delay's cards. */
const delayTint = `${delayAccent}1F`;
const cancelBackground = "#F2F2F6";
const cancelText = "#000000DE";

/**
 * The pill that reports a delay: it opens the reason page over the page and hands a reason given
 * there to `onReport` while the page is still shown; leaving the reason page reports nothing.
 */
export function ReportDelayButton({ onReport }: { onReport: (reason: string) => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const mounted = useMountedRef();
  const [asking, setAsking] = useState(false);
  const done = (reason: string | null) => {
    setAsking(false);
    if (reason !== null && reason !== "" && mounted.current) onReport(reason);
  };
  return (
    <>
      <Button
        data-report-delay
        variant="outlined"
        onClick={() => setAsking(true)}
        startIcon={<DiamondWarningIcon size={20} colour={delayAccent} borderWidth={1.8} />}
        sx={{
          borderRadius: "999px",
          minHeight: 48,
          px: "20px",
          color: delayAccent,
          borderColor: `${delayAccent}59`,
          bgcolor: theme.colorScheme.surface,
          textTransform: "none",
          fontWeight: 600,
          boxShadow: "0 4px 12px rgba(0,0,0,0.12)",
          "&:hover": { bgcolor: theme.colorScheme.surface, borderColor: delayAccent },
        }}
      >
        {t("task.delay.report")}
      </Button>
      {asking && <DelayJustificationLayer onDone={done} />}
    </>
  );
}

/** The reason page over the whole screen; the phone's back leaves it with nothing. */
function DelayJustificationLayer({ onDone }: { onDone: (reason: string | null) => void }) {
  useBackGuard(() => {
    onDone(null);
    return true;
  }, overlay);
  return (
    <Dialog fullScreen open onClose={() => onDone(null)}>
      <DelayJustificationPage onDone={onDone} />
    </Dialog>
  );
}

/** What an open delay means for the task, above its steps. */
export function DelayDescriptionCard() {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <Box
      data-delay-description
      sx={{
        ...roleStyle(theme, "bodyMedium", delayAccent),
        bgcolor: delayTint,
        borderRadius: "20px",
        p: "16px",
        fontWeight: 500,
      }}
    >
      {t("task.delay.banner.description")}
    </Box>
  );
}

/** The end of a delay, asked first: `onEnd` runs only on the sheet's confirmation. */
export function EndDelayBarButton({ onEnd, busy = false }: { onEnd: () => void; busy?: boolean }) {
  const { t } = useTranslation();
  const mounted = useMountedRef();
  const [asking, setAsking] = useState(false);
  const answer = (confirmed: boolean) => {
    setAsking(false);
    if (confirmed && mounted.current) onEnd();
  };
  return (
    <>
      <Button
        data-end-delay
        fullWidth
        variant="contained"
        disabled={busy}
        onClick={() => setAsking(true)}
        sx={{
          minHeight: 48,
          borderRadius: "16px",
          bgcolor: delayAccent,
          color: "#FFFFFF",
          textTransform: "none",
          fontWeight: 600,
          "&:hover": { bgcolor: delayAccent },
        }}
      >
        {t("task.delay.end")}
      </Button>
      {asking && <EndDelayConfirmSheet onAnswer={answer} />}
    </>
  );
}

/** Whether to end the delay; closing it any other way than the confirmation answers false. */
export function EndDelayConfirmSheet({ onAnswer }: { onAnswer: (confirmed: boolean) => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  useBackGuard(() => {
    onAnswer(false);
    return true;
  }, overlay);
  const button = { minHeight: 48, borderRadius: "16px", textTransform: "none", fontWeight: 600 } as const;
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onAnswer(false)}
      slotProps={{
        paper: {
          sx: { bgcolor: theme.colorScheme.surface, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <Box
        data-end-delay-sheet
        role="dialog"
        aria-label={t("task.delay.confirm_end")}
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          px: "24px",
          pt: "24px",
          pb: "calc(16px + env(safe-area-inset-bottom))",
        }}
      >
        <DiamondWarningIcon size={28} colour={delayAccent} borderWidth={2.2} />
        <Box sx={{ ...roleStyle(theme, "titleMedium", theme.colorScheme.onSurface), mt: "16px" }}>
          {t("task.delay.confirm_end")}
        </Box>
        <Box
          sx={{
            ...roleStyle(
              theme,
              "bodyMedium",
              theme.colorScheme.onSurfaceVariant ?? theme.colorScheme.onSurface,
            ),
            mt: "8px",
          }}
        >
          {t("task.delay.confirm_end.description")}
        </Box>
        <Button
          data-confirm-end-delay
          fullWidth
          variant="contained"
          onClick={() => onAnswer(true)}
          sx={{
            ...button,
            mt: "24px",
            bgcolor: delayAccent,
            color: "#FFFFFF",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            "&:hover": { bgcolor: delayAccent },
          }}
        >
          {t("task.delay.confirm_end.action")}
        </Button>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => onAnswer(false)}
          sx={{
            ...button,
            mt: "8px",
            bgcolor: cancelBackground,
            color: cancelText,
            "&:hover": { bgcolor: cancelBackground },
          }}
        >
          {t("common.cancel")}
        </Button>
      </Box>
    </Drawer>
  );
}
