// The development panel's foreground service: whether it runs, the notification it shows, and a
// press on that notification or on one of its buttons (which reaches the service's task).
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useSyncExternalStore } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { ForegroundServiceControl } from "@/local/device_controls";

/**
 * Draws a foreground service whose state lives outside React and sends presses back to it. The
 * control's change stream makes React read the snapshot again, and both the status line and the
 * notification card come from that one reading. Clicks call the control's press, with a button's
 * id or with none for the notification itself. The section keeps no state of its own, so what
 * changes on screen arrives through the next snapshot.
 */
export interface ForegroundServiceSectionProps {
  readonly control: ForegroundServiceControl;
}

export function ForegroundServiceSection({ control }: ForegroundServiceSectionProps) {
  const { t } = useTranslation();
  // React compares snapshots by identity, so the control must return the same object until
  // something changes; a new object on each read would make it render without end. The emitted
  // value is not used, an emission just prompts a new read.
  const service = useSyncExternalStore(
    (onChange) => {
      const subscription = control.changes().subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    () => control.snapshot,
  );
  // A stopped service counts as having no notification, which removes the card together with its
  // press buttons.
  const notification = service.running ? service.notification : null;
  return (
    <Box
      component="section"
      aria-label={t("devPanel.foregroundService.title")}
      data-foreground-service={service.running ? "running" : "stopped"}
      sx={{ px: 2, pb: 2 }}
    >
      <Typography component="h2" variant="titleMedium">
        {t("devPanel.foregroundService.title")}
      </Typography>
      <Typography component="p" variant="bodyMedium" sx={{ mt: 1, mb: 0 }}>
        {service.running ? t("devPanel.foregroundService.running") : t("devPanel.foregroundService.stopped")}
      </Typography>
      {notification !== null && (
        <Box
          data-service-notification
          sx={{ mt: 1.5, p: 1.5, borderRadius: 2, border: 1, borderColor: "divider" }}
        >
          <Typography component="div" variant="bodySmall" color="text.secondary">
            {t("devPanel.foregroundService.notification")}
          </Typography>
          <Typography component="div" variant="titleSmall" sx={{ overflowWrap: "anywhere" }}>
            {notification.title}
          </Typography>
          <Typography component="div" variant="bodySmall" sx={{ overflowWrap: "anywhere" }}>
            {notification.text}
          </Typography>
          <Stack direction="row" spacing={0.5} useFlexGap sx={{ mt: 1, flexWrap: "wrap" }}>
            <Button size="small" variant="contained" onClick={() => control.press()}>
              {t("devPanel.foregroundService.press")}
            </Button>
            {(notification.buttons ?? []).map((b) => (
              <Button key={b.id} size="small" variant="outlined" onClick={() => control.press(b.id)}>
                {b.text}
              </Button>
            ))}
          </Stack>
        </Box>
      )}
    </Box>
  );
}
