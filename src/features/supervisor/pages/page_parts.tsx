// Parts shared by the supervisor pages: the page scaffold, the cubit owned by a page, chips.
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useEffect, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type { DateTime } from "@/base/date_time";
import { trustedClockKey } from "@/core/trusted_clock";
import { StatusMessageView } from "@/features/time_tracker";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useAppNavigator } from "@/shared/frame/navigation";
import { AppTopHeader } from "@/shared/ui/header/app_top_header";
import { AppThemeScope } from "@/shared/ui/theme";

/** A state object made once for the page and closed when the page goes. */
export function usePageCubit<C extends { close(): Promise<void> }>(make: () => C, start: (c: C) => void): C {
  const [cubit] = useState(make);
  useEffect(() => {
    start(cubit);
    return () => void cubit.close();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cubit]);
  return cubit;
}

export function SupervisorScaffold({
  title,
  actions,
  children,
  bottom,
}: {
  title: string;
  actions?: ReactNode[];
  children?: ReactNode;
  bottom?: ReactNode;
}) {
  return (
    <AppThemeScope>
      <ScaffoldBody title={title} actions={actions} bottom={bottom}>
        {children}
      </ScaffoldBody>
    </AppThemeScope>
  );
}

function ScaffoldBody({
  title,
  actions,
  children,
  bottom,
}: {
  title: string;
  actions?: ReactNode[];
  children?: ReactNode;
  bottom?: ReactNode;
}) {
  const theme = useTheme();
  const navigator = useAppNavigator();
  const scheme = theme.colorScheme;
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        flex: 1,
        minHeight: 0,
        height: "100dvh",
        backgroundColor: scheme.surfaceContainer ?? scheme.surface,
      }}
    >
      <Box sx={{ flexShrink: 0 }}>
        <AppTopHeader
          variant="internal"
          title={title}
          onBack={() => navigator.pop()}
          backEnabled={navigator.canPop()}
          actions={actions}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{children}</Box>
      {bottom != null ? <Box sx={{ flexShrink: 0 }}>{bottom}</Box> : null}
    </Box>
  );
}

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
    <SupervisorScaffold title={t("time.traker.supervisor.module.title")}>
      <SupervisorErrorView />
    </SupervisorScaffold>
  );
}
