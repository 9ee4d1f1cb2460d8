// The strip under an open incident's tab header: for the activator, whether somebody is on the
// way and how many saw the alert; for everybody else, who is responsible.

import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useTranslation } from "@/core/i18n/use_translation";
import type {
  EmergencyAssignment,
  EmergencyNotificationReceipt,
} from "@/features/emergency/incident_records";
import type { EmergencyIncident } from "@/features/emergency/records";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { lines, useAppThemeExtras, withAlpha } from "@/shared/ui/theme";
import { avatarInitial, statusStripLook } from "./responder_rules";

export interface IncidentStatusStripProps {
  readonly incident: EmergencyIncident;
  readonly assignments: readonly EmergencyAssignment[];
  readonly receipts: readonly EmergencyNotificationReceipt[];
  /**
   * Chooses the set of messages in statusStripLook, and here also the bold text.
   */
  readonly isActivator: boolean;
}

/**
 * Draws what statusStripLook decides: the tone picks colours and symbol, the key and values make
 * the sentence, and viewed adds the count at the end.
 */
export function IncidentStatusStrip({
  incident,
  assignments,
  receipts,
  isActivator,
}: IncidentStatusStripProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const extras = useAppThemeExtras();
  // With three receipts, two of them viewed or accepted, and no primary, the activator gets the
  // "waiting" tone and "2/3". A responder gets the neutral tone and no count.
  const look = statusStripLook(incident, assignments, receipts, isActivator);
  // Background and text colour are picked as a pair so that they belong together. The text colour
  // also tints the border, the hourglass and the eye icon.
  const [background, color] =
    look.tone === "waiting"
      ? [extras.warningContainer, extras.onWarningContainer]
      : look.tone === "covered"
        ? [extras.successContainer, extras.onSuccessContainer]
        : ["#FFFFFF", theme.colorScheme.onSurface];
  // A missing or blank address becomes an empty string and then an undefined src, which makes the
  // Avatar show its child, the initial. Only the "covered" tone draws it, though a neutral look
  // can carry a primary too.
  const photo = (look.primary?.responderPhotoURL ?? "").trim();
  // One Box serves all tones, so it stays mounted when the tone changes. That lets the colours
  // fade from one to the next and lets the "status" role announce the new text to screen readers.
  return (
    <Box
      data-incident-status-strip={look.tone}
      role="status"
      sx={{
        minHeight: 56,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 2,
        py: 1,
        backgroundColor: background,
        color,
        borderBottom: `1px solid ${withAlpha(color, 0.16)}`,
        transition: "background-color 200ms, color 200ms, border-color 200ms",
        "@media (prefers-reduced-motion: reduce)": { transition: "none" },
      }}
    >
      {look.tone === "waiting" ? (
        <AppIcon icon="hourglass_top" size={24} color={color} />
      ) : look.tone === "covered" ? (
        <Avatar
          src={photo === "" ? undefined : photo}
          alt=""
          sx={{ width: 28, height: 28, fontSize: 14, bgcolor: extras.success, color: extras.onSuccess }}
        >
          {avatarInitial(look.primary?.responderName ?? "")}
        </Avatar>
      ) : (
        <AppIcon icon="emergency" size={24} color={theme.colorScheme.error} />
      )}
      <Box sx={{ flex: 1, typography: "bodyMedium", fontWeight: isActivator ? 700 : 400, ...lines(2) }}>
        {t(look.key, look.values)}
      </Box>
      {look.viewed !== null && (
        <Box data-viewed-count sx={{ display: "flex", alignItems: "center", gap: 0.5, flexShrink: 0 }}>
          <AppIcon icon="visibility" size={18} color={color} />
          <Box component="span" sx={{ typography: "labelLarge" }}>
            {look.viewed}
          </Box>
        </Box>
      )}
    </Box>
  );
}
