// One alerted person or responder: avatar, name, role and how far their notification got.

import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import { useTranslation } from "@/core/i18n/use_translation";
import type { EmergencyResponderState } from "@/domain/models/enums";
import type { EmergencyNotificationReceipt } from "@/features/emergency/incident_records";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { oneLine } from "@/shared/ui/theme";
import { NotificationStatusBadge } from "./notification_status_badge";

export interface PersonStatusRowProps {
  readonly name?: string | null;
  readonly photoURL?: string | null;
  /** Already translated. */
  readonly roleText?: string | null;
  /**
   * Left out and null mean the same: the parameter default turns undefined into null, the only
   * empty value the badge's props accept.
   */
  readonly receipt?: EmergencyNotificationReceipt | null;
  /**
   * Goes only to the badge; the role line is drawn from roleText alone.
   */
  readonly state: EmergencyResponderState;
}

/**
 * Serves both lists: the activator's rows come without a roleText and so have no second line, the
 * responder's rows carry one.
 */
export function PersonStatusRow({ name, photoURL, roleText, receipt = null, state }: PersonStatusRowProps) {
  const { t } = useTranslation();
  // Needs || and not ?? here, because a name of blanks trims to an empty string, which ?? would
  // keep and show as an empty line.
  const shownName = (name ?? "").trim() || t("emergency.responders.responder");
  // A blank address must become an undefined src so that the Avatar shows the person icon.
  const photo = (photoURL ?? "").trim();
  return (
    <Box data-person-status-row sx={{ display: "flex", alignItems: "center", gap: 1.5, minHeight: 48 }}>
      <Avatar src={photo === "" ? undefined : photo} alt="" sx={{ width: 32, height: 32 }}>
        <AppIcon icon="person" size={20} />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-person-name sx={{ typography: "bodyMedium", fontWeight: 500, ...oneLine }}>
          {shownName}
        </Box>
        {roleText ? (
          <Box data-person-role sx={{ typography: "bodySmall", color: "text.secondary", ...oneLine }}>
            {roleText}
          </Box>
        ) : null}
      </Box>
      <NotificationStatusBadge receipt={receipt} state={state} />
    </Box>
  );
}
