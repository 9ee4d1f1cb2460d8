// The strip under an open incident's tab header: for the activator, whether somebody is on the
// way and how many saw the alert; for everybody else, who is responsible.

import Avatar from "@mui/material/Avatar";
import { useTheme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type {
  EmergencyAssignment,
  EmergencyNotificationReceipt,
} from "@/features/emergency/incident_records";
import type { EmergencyIncident } from "@/features/emergency/records";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useReducedMotion } from "@/shared/ui/painters/reduced_motion";
import { lines, useAppThemeExtras, withAlpha } from "@/shared/ui/theme";
import { avatarInitial, statusStripLook } from "./responder_rules";

export interface IncidentStatusStripProps {
  readonly incident: EmergencyIncident;
  readonly assignments: readonly EmergencyAssignment[];
  readonly receipts: readonly EmergencyNotificationReceipt[];
  readonly isActivator: boolean;
}

export function IncidentStatusStrip({
  incident,
  assignments,
  receipts,
  isActivator,
}: IncidentStatusStripProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const extras = useAppThemeExtras();
  const look = statusStripLook(incident, assignments, receipts, isActivator);
  const reduceMotion = useReducedMotion();
  const [background, color] =
    look.tone === "waiting"
      ? [extras.warningContainer, extras.onWarningContainer]
      : look.tone === "covered"
        ? [extras.successContainer, extras.onSuccessContainer]
        : ["#FFFFFF", theme.colorScheme.onSurface];
  const photo = (look.primary?.responderPhotoURL ?? "").trim();
  return (
    <div
      data-incident-status-strip={look.tone}
      role="status"
      style={{
        ...stripBox,
        backgroundColor: background,
        color,
        borderBottom: `1px solid ${withAlpha(color, 0.16)}`,
        transition: reduceMotion ? "none" : "background-color 200ms, color 200ms, border-color 200ms",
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
      <div style={{ ...theme.typography.bodyMedium, ...stripText, fontWeight: isActivator ? 700 : 400 }}>
        {t(look.key, look.values)}
      </div>
      {look.viewed !== null && (
        <div data-viewed-count style={viewedBox}>
          <AppIcon icon="visibility" size={18} color={color} />
          <span style={theme.typography.labelLarge}>{look.viewed}</span>
        </div>
      )}
    </div>
  );
}

// Plain elements with fixed values: the style engine would work each out again on every draw.
// The old-box alignment too, as the style engine's prefixed rules set it.
const stripBox: CSSProperties = {
  minHeight: 56,
  display: "flex",
  alignItems: "center",
  WebkitBoxAlign: "center",
  gap: 12,
  padding: "8px 16px",
};
const stripText: CSSProperties = { flex: 1, ...lines(2) };
const viewedBox: CSSProperties = {
  display: "flex",
  alignItems: "center",
  WebkitBoxAlign: "center",
  gap: 4,
  flexShrink: 0,
};
