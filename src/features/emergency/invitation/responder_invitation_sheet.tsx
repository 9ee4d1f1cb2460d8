// The bottom sheet of the responder invitation: the invitation over state objects of its own for
// the sheet's incident, made when it opens and closed with it.

import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { EmergencyIncident } from "@/features/emergency/records";
import { overlay, useBackGuard } from "@/shared/frame/navigation";
import { SheetHeader } from "@/shared/ui/dialogs/sheet_header";
import { IncidentScopeProvider } from "@/features/emergency/incident/incident_scope_context";
import { ResponderInvitation } from "./responder_invitation";
import { IncidentLocationPublisher } from "@/features/emergency/session/incident_location_publisher";

export interface ResponderInvitationSheetProps {
  readonly incident: EmergencyIncident;
  /**
   * Used three times below, for the scope, the location publisher and the invitation, which must
   * all speak of the same user.
   */
  readonly userId: string;
  /** true once the user accepted; false for not now, the close button, the back or the backdrop. */
  readonly onClose: (accepted: boolean) => void;
}

/**
 * The default export is what the host's lazy import needs. Accepting, declining, the close button,
 * the backdrop and back all end in the same close function, which reports to the host.
 */
export default function ResponderInvitationSheet({
  incident,
  userId,
  onClose,
}: ResponderInvitationSheetProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  // A ref and not state, because a second call can come before the next render and must already
  // see true.
  const closed = useRef(false);
  const close = useCallback(
    (accepted: boolean) => {
      // The first way out wins and onClose runs at most once: after an accept, a late tap on the
      // backdrop does not turn the answer into false.
      if (closed.current) return;
      closed.current = true;
      onClose(accepted);
    },
    [onClose],
  );
  // Opened after its first render, so that it slides in.
  const [open, setOpen] = useState(false);
  useEffect(() => setOpen(true), []);
  useBackGuard(() => {
    close(false);
    return true;
  }, overlay);
  const title = t("emergency.incoming.title");
  // Taken once when the sheet mounts, so the provider gets the same object on each render. A
  // changed incident prop would therefore not move the scope; the host gives each invitation its
  // own key, which mounts a new sheet with new arguments.
  const [scopeArgs] = useState(() => ({
    organizationId: incident.organizationId,
    divisionId: incident.divisionId,
    incidentId: incident.id,
    userId,
  }));
  // The drawer's paper is transparent and flat so that the inner box can show its own rounded top
  // corners and shadow. Both are limited to 90vh, and the column layout lets the invitation scroll
  // under a header that stays in place. The scope provider has to enclose the invitation, which
  // reads its state from it.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(false)}
      slotProps={{
        backdrop: { sx: { backgroundColor: "rgba(0,0,0,0.32)" } },
        paper: { sx: { backgroundColor: "transparent", boxShadow: "none", maxHeight: "90vh" } },
      }}
    >
      <Box
        role="dialog"
        aria-label={title}
        data-invitation-sheet={incident.id}
        sx={{
          backgroundColor: theme.palette.background.paper,
          borderRadius: "16px 16px 0 0",
          boxShadow: 6,
          display: "flex",
          flexDirection: "column",
          maxHeight: "90vh",
        }}
      >
        <SheetHeader
          title={title}
          titleColor={theme.palette.error.main}
          closeLabel={t("common.close")}
          onClose={() => close(false)}
        />
        <IncidentScopeProvider args={scopeArgs}>
          <IncidentLocationPublisher userId={userId}>
            <ResponderInvitation
              incident={incident}
              userId={userId}
              onAccepted={() => close(true)}
              onDeclined={() => close(false)}
            />
          </IncidentLocationPublisher>
        </IncidentScopeProvider>
      </Box>
    </Drawer>
  );
}
