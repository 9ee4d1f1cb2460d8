// The incident page's banner for a stream that failed: a sync-problem icon, its text and, for the
// incident's own stream, a retry.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useAppThemeExtras } from "@/shared/ui/theme";

/**
 * Besides the text and the action only data-* attributes are accepted. They are spread on the
 * outer box before sx, so they can mark the banner but not restyle it.
 */
export function StreamProblemBanner({
  text,
  action,
  ...data
}: {
  readonly text: string;
  /**
   * Without an action no button is drawn and the box is padded more to make up for it: 1 instead
   * of 0.5 above and below, 2 instead of 1 on the right.
   */
  readonly action?: { readonly label: string; readonly onPress: () => void };
} & Readonly<Record<`data-${string}`, string | boolean>>): ReactNode {
  const extras = useAppThemeExtras();
  return (
    <Box
      {...data}
      sx={{
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        pl: 2,
        pr: action === undefined ? 2 : 1,
        py: action === undefined ? 1 : 0.5,
        backgroundColor: extras.warningContainer,
        color: extras.onWarningContainer,
      }}
    >
      <AppIcon icon="sync_problem" size={24} color={extras.onWarningContainer} />
      <Box sx={{ flex: 1, minWidth: 0, typography: "bodyMedium", color: "inherit" }}>{text}</Box>
      {action === undefined ? null : (
        <Button variant="text" onClick={action.onPress} sx={{ color: "inherit" }}>
          {action.label}
        </Button>
      )}
    </Box>
  );
}
