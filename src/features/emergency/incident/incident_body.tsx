// The page's body for a known incident: while active the tab header, the receipts banner with the
// status strip, the responder decision panel and the three tabs; once closed, the closure summary.
// Each place below is filled by the screen that owns it; until then it holds a marker.

import Box from "@mui/material/Box";
import { useEffect, useState } from "react";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import type { EmergencyAssignment } from "@/features/emergency/incident_records";
import { isIncidentParticipant, type EmergencyIncident } from "@/features/emergency/records";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { CountTabBar } from "@/shared/ui/tabs/count_tab_bar";
import { TabController } from "@/shared/ui/tabs/tab_controller";
import { useAppThemeExtras } from "@/shared/ui/theme";
import { useCallIncidentPerson } from "./call_incident_person";
import { myAssignmentIn } from "./incident_commands_table";
import { IncidentClosureSummary, IncidentDetailsTab } from "@/features/emergency/details/incident_views";
import { IncidentStatusStrip } from "@/features/emergency/responders/incident_status_strip";
import { ResponderDecisionPanel } from "@/features/emergency/responders/responder_decision_panel";
import { useIncidentScope } from "./incident_scope_context";

export type IncidentTab = "updates" | "map" | "details";
export const incidentTabs: readonly IncidentTab[] = ["updates", "map", "details"];

/** What the body works out once for all its places. */
export interface IncidentBodyFacts {
  readonly myAssignment: EmergencyAssignment | null;
  readonly isParticipant: boolean;
  readonly canCallPerson: boolean;
  readonly canAddNote: boolean;
}

export function incidentBodyFacts(
  incident: EmergencyIncident,
  userId: string,
  assignments: readonly EmergencyAssignment[],
  canAddNote: boolean,
): IncidentBodyFacts {
  const isParticipant = isIncidentParticipant(incident, userId);
  return {
    myAssignment: myAssignmentIn(assignments, userId),
    isParticipant,
    canCallPerson: !isParticipant && (incident.subject.phone ?? "").trim() !== "",
    canAddNote,
  };
}

export function IncidentBody({ incident, userId }: { incident: EmergencyIncident; userId: string }) {
  const scope = useIncidentScope();
  const assignments = useBlocState(scope.assignments);
  const receipts = useBlocState(scope.receipts);
  const capabilities = useBlocState(scope.details);
  const [tab, setTab] = useState<IncidentTab>("updates");
  const [composerFocused, setComposerFocused] = useState(false);
  const facts = incidentBodyFacts(incident, userId, assignments, capabilities.allows("addNote"));
  const callPerson = useCallIncidentPerson();

  if (!incident.isActive) {
    return (
      <Box
        data-incident-body="closed"
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        <IncidentClosureSummary incident={incident} />
      </Box>
    );
  }
  return (
    <Box data-incident-body="active" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      {/* place: the updates tab header, only while the update composer has no focus */}
      {composerFocused ? null : <TabHeaderPlace tab={tab} onTab={setTab} />}
      <ReceiptsUnavailableBanner />
      <IncidentStatusStrip
        incident={incident}
        assignments={assignments}
        receipts={receipts}
        isActivator={facts.isParticipant}
      />
      {facts.isParticipant ? null : (
        <ResponderDecisionPanel
          incident={incident}
          myAssignment={facts.myAssignment}
          capabilities={capabilities}
          onCommand={(operation, assignmentId) =>
            scope.commands.send(incident.id, operation, { assignmentId })
          }
        />
      )}
      <Box data-incident-tab-views sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {/* place: IncidentUpdatesTab (incident, assignments, userId, facts.canAddNote, setComposerFocused) */}
        {tab === "updates" ? (
          <UpdatesTabPlace canAddNote={facts.canAddNote} onComposerFocus={setComposerFocused} />
        ) : null}
        {/* place: IncidentMapTab (incident, assignments, userId) */}
        {tab === "map" ? <MapTabPlace /> : null}
        {tab === "details" ? (
          <IncidentDetailsTab
            incident={incident}
            assignments={assignments}
            receipts={receipts}
            isActivator={facts.isParticipant}
            userId={userId}
            onCallPerson={facts.canCallPerson ? () => void callPerson(incident.subject) : null}
          />
        ) : null}
      </Box>
    </Box>
  );
}

/** While the receipts stream has failed: a banner with no actions. */
export function ReceiptsUnavailableBanner() {
  const { t } = useTranslation();
  const scope = useIncidentScope();
  const extras = useAppThemeExtras();
  const error = useBlocState(scope.receipts.errorNotifier);
  if (error === null) return null;
  return (
    <Box
      data-incident-receipts-unavailable
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 2,
        py: 1,
        backgroundColor: extras.warningContainer,
        color: extras.onWarningContainer,
        typography: "bodySmall",
      }}
    >
      <AppIcon icon="sync_problem" size={20} color={extras.onWarningContainer} />
      <Box sx={{ flex: 1, minWidth: 0 }}>{t("emergency.receipts.unavailable")}</Box>
    </Box>
  );
}

// ---- the places. Each marker draws as little as it can and names what replaces it.

/** Replaced by the updates tab header; until then three plain tabs switch the views. */
function TabHeaderPlace({ tab, onTab }: { tab: IncidentTab; onTab: (tab: IncidentTab) => void }) {
  const { t } = useTranslation();
  const [controller] = useState(() => new TabController(incidentTabs.length, incidentTabs.indexOf(tab)));
  useEffect(() => () => void controller.close(), [controller]);
  return (
    <Box data-incident-tab-header data-tab={tab} sx={{ flexShrink: 0 }}>
      <CountTabBar
        controller={controller}
        firstLabel={t("emergency.tabs.updates")}
        secondLabel={t("emergency.tabs.map")}
        thirdLabel={t("emergency.tabs.details")}
        onTap={(index) => onTab(incidentTabs[index] ?? "updates")}
        style="underline"
      />
    </Box>
  );
}

/** Replaced by `IncidentUpdatesTab`. */
function UpdatesTabPlace(p: { canAddNote: boolean; onComposerFocus: (focused: boolean) => void }) {
  void p.onComposerFocus;
  return <span hidden data-incident-updates-tab data-can-add-note={p.canAddNote} />;
}

/** Replaced by `IncidentMapTab`. */
function MapTabPlace() {
  return <span hidden data-incident-map-tab />;
}
