// After a task was saved: the success mark and the way on. Continue opens the task list over home,
// every page that was above home gone, so going back from the list returns home.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import { routeNames, useAppNavigator, withName, type AppNavigator } from "@/shared/frame/navigation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { appColorsOf, roleStyle } from "@/shared/ui/theme";
import { symbols } from "./wizard_parts";

/** The task list on home: what was above home goes; opened by its address, home comes first. */
export function leaveTaskSuccess(navigator: AppNavigator): void {
  if (navigator.routes.some(withName(routeNames.home))) {
    void navigator.pushNamedAndRemoveUntil(routeNames.tasks, withName(routeNames.home));
  } else {
    void navigator.pushNamedAndRemoveAll(routeNames.home);
    void navigator.pushNamed(routeNames.tasks);
  }
}

export default function TaskCreationSuccessPage() {
  const { t } = useTranslation();
  const theme = useTheme();
  const c = appColorsOf(theme);
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  return (
    <Box
      data-task-success
      sx={{
        display: "flex",
        flexDirection: "column",
        flex: 1,
        minHeight: "100%",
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
        }}
      >
        <AppIcon icon={symbols.checkCircle} size={200} color="#4CAF50" />
        <h1
          style={roleStyle(theme, "headlineSmall", c.textPrimary, { fontWeight: 700, margin: "16px 0 8px" })}
        >
          {t("taskCreation.success.title")}
        </h1>
        <p style={roleStyle(theme, "bodyLarge", c.textSecondary, { margin: 0 })}>
          {t("taskCreation.success.subtitle")}
        </p>
      </Box>
      <Button
        fullWidth
        variant="contained"
        sx={{ minHeight: 48 }}
        onClick={() => {
          if (mounted.current) leaveTaskSuccess(navigator);
        }}
      >
        {t("common.continue")}
      </Button>
    </Box>
  );
}
