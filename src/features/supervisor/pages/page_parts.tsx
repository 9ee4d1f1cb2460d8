// Parts shared by the supervisor pages: chips, skeletons, the minute clock and the failure views.
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { DateTime } from "@/base/date_time";
import { trustedClockKey } from "@/core/trusted_clock";
import { PageScaffold, StatusMessageView } from "@/features/time_tracker";
import { useAppContainer } from "@/shared/frame/frame_objects";

export function Pill({ text, colour, background }: { text: string; colour: string; background: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-block",
        px: "10px",
        py: "2px",
        borderRadius: "999px",
        backgroundColor: background,
        color: colour,
        fontSize: 11,
        fontWeight: 500,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        maxWidth: "100%",
      }}
    >
      {text}
    </Box>
  );
}

export function ListSkeleton() {
  const theme = useTheme();
  const base = theme.colorScheme.surfaceContainerHighest ?? "#E5E7EB";
  return (
    <Box data-skeleton sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "8px" }}>
      {[0, 1, 2, 3].map((i) => (
        <Box key={i} sx={{ p: "16px", borderRadius: "16px", backgroundColor: theme.colorScheme.surface }}>
          <Box sx={{ height: 16, width: "60%", borderRadius: "8px", backgroundColor: base }} />
          <Box sx={{ mt: "8px", height: 12, width: "85%", borderRadius: "6px", backgroundColor: base }} />
          <Box sx={{ mt: "6px", height: 12, width: "40%", borderRadius: "6px", backgroundColor: base }} />
        </Box>
      ))}
    </Box>
  );
}

/** The trusted now, read again every minute while the page is shown. */
export function useMinuteNow(): DateTime {
  const clock = useAppContainer().get(trustedClockKey);
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(clock.now()), 60_000);
    return () => clearInterval(timer);
  }, [clock]);
  return now;
}

/** The supervisor screens' failure message, with a retry when one is given. */
export function SupervisorErrorView({ onRetry }: { onRetry?: () => void }) {
  const { t } = useTranslation();
  return (
    <StatusMessageView
      icon={0xf8b6}
      title={t("time.traker.supervisor.error.title")}
      message={t("time.traker.supervisor.error.message")}
      {...(onRetry === undefined ? {} : { actionLabel: t("time.traker.retry"), onAction: onRetry })}
    />
  );
}

/** What a supervisor screen shows when it was opened without its arguments. */
export function MissingArgumentsPage() {
  const { t } = useTranslation();
  return (
    <PageScaffold title={t("time.traker.supervisor.module.title")}>
      <SupervisorErrorView />
    </PageScaffold>
  );
}
