// The whole-page failure with its retry, apart from the other status views: the route boundary
// shows it, so it comes with the first screen and must carry nothing heavier.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { roleStyle } from "@/shared/ui/theme";

const red = "#E53935";

/** A whole-page failure with a retry button. */
export function ErrorRetryView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <Box sx={{ overflowY: "auto", px: "12px", py: "16px" }}>
      <Box
        sx={{
          mt: "20px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <AppIcon icon="error" size={64} color={red} />
        <Box sx={{ height: 16 }} />
        <p
          role="alert"
          style={roleStyle(theme, "titleLarge", undefined, { lineHeight: 1.33, overflowWrap: "anywhere" })}
        >
          {message}
        </p>
        <Box sx={{ height: 16 }} />
        <Button variant="contained" onClick={onRetry} startIcon={<AppIcon icon="refresh" size={20} />}>
          {t("common.retry")}
        </Button>
      </Box>
    </Box>
  );
}
