// The screen over a signed-in app while trusted time is missing: the reason, and a retry that
// cannot start a second sync while one runs.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import type { TrustedClock } from "@/core/trusted_clock";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useClockState } from "./clock_state";

export default function TimeSyncBlockView({ clock }: { clock: TrustedClock }) {
  const { t } = useTranslation();
  const { syncing, reason } = useClockState(clock);
  const theme = useTheme();
  return (
    <Box
      role="alertdialog"
      aria-labelledby="time-sync-title"
      data-time-sync-block
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal,
        bgcolor: "background.paper",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 2,
        boxSizing: "border-box",
      }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
        {syncing ? (
          <CircularProgress />
        ) : (
          <AppIcon icon="schedule" size={48} color={theme.palette.primary.main} />
        )}
        <Typography id="time-sync-title" variant="h6" sx={{ mt: "20px" }}>
          {t("timeSync.block.title")}
        </Typography>
        <Typography variant="body2" sx={{ mt: "10px" }}>
          {t(reason ?? "timeSync.block.description")}
        </Typography>
        <Button
          variant="contained"
          sx={{ mt: 2 }}
          disabled={syncing}
          onClick={() => void clock.sync({ force: true }).catch(() => undefined)}
        >
          {t("timeSync.block.retry")}
        </Button>
      </Box>
    </Box>
  );
}
