// The incoming alert page's header (who needs help, and the emergency's type) and the strip that
// says its command failed. Both stand on the page's error-coloured background.

import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import { personDisplayNameWithExternal } from "@/features/emergency/emergency_names";
import type { EmergencyIncident } from "@/features/emergency/records";
import { AppIcon } from "@/shared/ui/icons/app_icon";

/** The incident's person and type; "emergency.incoming.body" alone while the incident is unknown. */
export function IncomingAlertHeader({ incident }: { incident: EmergencyIncident | null }) {
  const { t } = useTranslation();
  const onError = useTheme().palette.error.contrastText;
  const worker = incident === null ? "" : personDisplayNameWithExternal(incident.subject);
  const typeName = incident?.activation.emergencyTypeName.trim() ?? "";
  return (
    <Box
      data-incoming-alert-header
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        color: onError,
      }}
    >
      <Box sx={{ height: 24 }} />
      <AppIcon icon="emergency" size={88} color={onError} />
      <Box sx={{ height: 24 }} />
      <Box component="h1" sx={{ m: 0, typography: "headlineMedium", fontWeight: 800, color: onError }}>
        {t("emergency.incoming.title")}
      </Box>
      <Box sx={{ height: 12 }} />
      <Box sx={{ typography: "titleMedium", color: onError }}>
        {worker !== "" ? t("emergency.incoming.worker", { worker }) : t("emergency.incoming.body")}
      </Box>
      {typeName !== "" ? (
        <Box data-incoming-alert-type sx={{ mt: "8px", typography: "bodyLarge", color: onError }}>
          {typeName}
        </Box>
      ) : null}
      <Box sx={{ height: 24 }} />
    </Box>
  );
}

/** A failed command's message in the error colour, on a box of the page's content colour. */
export function CommandFailedStrip({ message }: { message: string }) {
  const palette = useTheme().palette;
  return (
    <Box
      role="alert"
      data-command-failed-strip
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "8px",
        p: "12px",
        borderRadius: "12px",
        backgroundColor: palette.error.contrastText,
        color: palette.error.main,
        typography: "bodyMedium",
      }}
    >
      <AppIcon icon="error_outline" size={24} color={palette.error.main} />
      <span>{message}</span>
    </Box>
  );
}
