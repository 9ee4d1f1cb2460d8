// The benches' yardstick of an in-app route change, only in their builds: an empty page in the
// app's own frame (its header with a back button and a line of text), pushed through the app's
// navigator by a tap on a small invisible button in the window's bottom right corner.

import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import { useAppNavigator, usePreloadRoute } from "@/shared/frame/navigation";
import { AppTopHeader } from "@/shared/ui/header/app_top_header";
import { roleStyle } from "@/shared/ui/theme";
import { benchEmptyRouteName } from "./bench_route_name";

export function BenchEmptyPage() {
  const { t } = useTranslation();
  const theme = useTheme();
  const navigator = useAppNavigator();
  return (
    <div
      data-bench-empty-page
      style={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        backgroundColor: theme.colorScheme.surfaceContainerLow ?? theme.palette.background.default,
      }}
    >
      <AppTopHeader variant="internal" title={t("bench.emptyPage.title")} onBack={() => navigator.pop()} />
      <p data-bench-empty-content style={roleStyle(theme, "bodyLarge", undefined, { margin: 16 })}>
        {t("bench.emptyPage.body")}
      </p>
    </div>
  );
}

/** Where a bench taps to push the empty page: out of the way of what the benches tap in the app. */
export function BenchEmptyRouteButton() {
  const navigator = useAppNavigator();
  usePreloadRoute(benchEmptyRouteName);
  return (
    <button
      type="button"
      data-bench-open-empty
      aria-hidden
      tabIndex={-1}
      onClick={() => void navigator.pushNamed(benchEmptyRouteName)}
      style={{
        position: "fixed",
        right: 0,
        bottom: 0,
        width: 6,
        height: 6,
        padding: 0,
        border: 0,
        opacity: 0,
        zIndex: 100000,
      }}
    />
  );
}
