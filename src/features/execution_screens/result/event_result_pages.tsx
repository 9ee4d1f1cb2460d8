// The pages that say how recording an event went: the success page, whose continue leads back to
// the first page, and the error page, which answers true to try again or false to go back to the
// page that pushed it (the system back answers nothing). Both are drawn in the app's light theme.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { routeNames, useAppNavigator, useCurrentRoute, type AppNavigator } from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { AppThemeScope, appColorsOf, roleStyle } from "@/shared/ui/theme";

const successGreen = "#4CAF50";
const errorRedAccent = "#FF5252";

/** Back to the first page; a page opened at its address has none under it, so home takes its place. */
export function leaveToFirstPage(navigator: AppNavigator, own: string | null): void {
  const first = navigator.routes[0];
  if (first === undefined || first.id === own) void navigator.pushNamedAndRemoveAll(routeNames.home);
  else navigator.popUntil((r) => r.id === first.id);
}

/** Closes the error page with its answer; with nothing under it, home takes its place. */
export function answerErrorPage(navigator: AppNavigator, retry: boolean): void {
  if (!navigator.pop(retry)) void navigator.pushNamedAndRemoveAll(routeNames.home);
}

function useShown(): { navigator: AppNavigator; ownId: string | null; shown: () => boolean } {
  const navigator = useAppNavigator();
  const own = useCurrentRoute();
  const ownId = own?.id ?? null;
  return { navigator, ownId, shown: () => ownId === null || navigator.current.id === ownId };
}

function ResultColumn(props: {
  icon: ReactNode;
  text: string;
  children: ReactNode;
  [data: `data-${string}`]: unknown;
}) {
  const theme = useTheme();
  const { icon, text, children, ...data } = props;
  return (
    <Box
      {...data}
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: theme.palette.background.default,
        p: "24px",
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          gap: "16px",
        }}
      >
        {icon}
        <h1 style={roleStyle(theme, "headlineSmall", theme.palette.primary.main, { margin: 0 })}>{text}</h1>
      </Box>
      {children}
    </Box>
  );
}

function EventSuccessContent() {
  const { t } = useTranslation();
  const { navigator, ownId, shown } = useShown();
  return (
    <ResultColumn
      data-event-success
      icon={<AppIcon icon="check_circle" fill={1} size={200} color={successGreen} />}
      text={t("event.success.text")}
    >
      <Button
        fullWidth
        variant="contained"
        sx={{ minHeight: 48, minWidth: 48 }}
        onClick={() => {
          if (shown()) leaveToFirstPage(navigator, ownId);
        }}
      >
        {t("form.continue").toUpperCase()}
      </Button>
    </ResultColumn>
  );
}

function EventErrorContent() {
  const { t } = useTranslation();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const { navigator, shown } = useShown();
  const answer = (retry: boolean) => {
    if (shown()) answerErrorPage(navigator, retry);
  };
  return (
    <ResultColumn
      data-event-error
      icon={<AppIcon icon="error" size={200} color={errorRedAccent} />}
      text={t("event.error.text")}
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        <Button
          fullWidth
          variant="contained"
          sx={{ minHeight: 48, minWidth: 48 }}
          onClick={() => answer(true)}
        >
          {t("form.retry")}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => answer(false)}
          sx={{
            minHeight: 48,
            minWidth: 48,
            color: colors.textPrimary,
            borderColor: theme.colorScheme.outline ?? theme.palette.divider,
            borderWidth: 1,
          }}
        >
          {t("event.error.goback")}
        </Button>
      </Box>
    </ResultColumn>
  );
}

export function EventSuccessPage() {
  return (
    <AppThemeScope>
      <EventSuccessContent />
    </AppThemeScope>
  );
}

export function EventErrorPage() {
  return (
    <AppThemeScope>
      <EventErrorContent />
    </AppThemeScope>
  );
}
