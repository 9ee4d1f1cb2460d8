// One person's notification as far as it got: an icon coloured by the stage and the stage's time.

import Box from "@mui/material/Box";
import Tooltip from "@mui/material/Tooltip";
import { formatHourMinute } from "@/core/i18n/formats";
import { useTranslation } from "@/core/i18n/use_translation";
import type { EmergencyResponderState } from "@/domain/models/enums";
import type { EmergencyNotificationReceipt } from "@/features/emergency/incident_records";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { useAppThemeExtras, type AppThemeExtrasField } from "@/shared/ui/theme";
import { notificationBadgeLook, type BadgeMark } from "./responder_rules";

/**
 * Keyed by BadgeMark, so a new mark does not compile until it has an entry here. The colours are
 * field names of the theme extras, looked up on render, and so follow the theme.
 */
const marks: Readonly<Record<BadgeMark, { icon: string; color: AppThemeExtrasField }>> = {
  accepted: { icon: "check_circle", color: "success" },
  clock: { icon: "schedule", color: "accent" },
  tick: { icon: "done", color: "accent" },
  doubleTick: { icon: "done_all", color: "info" },
};

export interface NotificationStatusBadgeProps {
  /**
   * Null shows as queued without a time, unless the state already counts as accepted.
   */
  readonly receipt: EmergencyNotificationReceipt | null;
  /**
   * Can outrank the receipt: "enRoute" with a viewed receipt gives the accepted mark, still with
   * the time of the viewing.
   */
  readonly state: EmergencyResponderState;
}

export function NotificationStatusBadge({ receipt, state }: NotificationStatusBadgeProps) {
  const { t, i18n } = useTranslation();
  const extras = useAppThemeExtras();
  const look = notificationBadgeLook(receipt, state);
  const status = t(look.key);
  // Null only without a receipt, since a status that lacks its own time falls back to the
  // receipt's creation. The time is made local before it is formatted.
  const time = look.time === null ? null : formatHourMinute(look.time.toLocal(), i18n.language);
  // Serves as both tooltip and accessible name. It already holds the time, which is why the
  // visible time below is hidden from screen readers.
  const label = time === null ? status : t("emergency.notification.receiptLabel", { status, time });
  const mark = marks[look.mark];
  return (
    <Tooltip title={label}>
      <Box
        role="img"
        aria-label={label}
        data-notification-badge={look.mark}
        sx={{ display: "flex", flexDirection: "column", alignItems: "center", minWidth: 40, flexShrink: 0 }}
      >
        <AppIcon
          icon={mark.icon}
          size={20}
          color={extras[mark.color]}
          fill={look.mark === "accepted" ? 1 : 0}
        />
        {time !== null && (
          <Box component="span" aria-hidden sx={{ typography: "labelSmall", color: "text.secondary" }}>
            {time}
          </Box>
        )}
      </Box>
    </Tooltip>
  );
}
