// The page's body for a known incident: while active the tab header, the receipts banner with the
// status strip, the responder decision panel and the three tabs; once closed, the closure summary.
// Each place below is filled by the screen that owns it; until then it holds a marker.

import Box from "@mui/material/Box";
import { useState } from "react";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import type { EmergencyAssignment } from "@/features/emergency/incident_records";
import { isIncidentParticipant, type EmergencyIncident } from "@/features/emergency/records";
import { useIncidentScope } from "./incident_scope_context";
import { StreamProblemBanner } from "./stream_problem_banner";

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
    myAssignment: assignments.find((a) => a.responderId === userId) ?? null,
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

  if (!incident.isActive) {
    return (
      <Box
        data-incident-body="closed"
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        {/* place: IncidentClosureSummary (incident, assignments, receipts, userId), filling the body */}
        <ClosureSummaryPlace incident={incident} />
      </Box>
    );
  }
  return (
    <Box data-incident-body="active" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      {/* place: the updates tab header, only while the update composer has no focus */}
      {composerFocused ? null : <TabHeaderPlace tab={tab} onTab={setTab} />}
      {/* the receipts banner, then place: IncidentStatusStrip (incident, assignments, receipts, isActivator = facts.isParticipant) */}
      <ReceiptsUnavailableBanner />
      <StatusStripPlace incident={incident} receipts={receipts.length} isActivator={facts.isParticipant} />
      {/* place: ResponderDecisionPanel (incident, facts.myAssignment), only for a user who is not a participant */}
      {facts.isParticipant ? null : <DecisionPanelPlace myAssignment={facts.myAssignment} />}
      <Box data-incident-tab-views sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {/* place: IncidentUpdatesTab (incident, assignments, userId, facts.canAddNote, setComposerFocused) */}
        {tab === "updates" ? (
          <UpdatesTabPlace canAddNote={facts.canAddNote} onComposerFocus={setComposerFocused} />
        ) : null}
        {/* place: IncidentMapTab (incident, assignments, userId) */}
        {tab === "map" ? <MapTabPlace /> : null}
        {/* place: IncidentDetailsTab (incident, assignments, receipts, isParticipant, userId, call action when facts.canCallPerson) */}
        {tab === "details" ? <DetailsTabPlace canCallPerson={facts.canCallPerson} /> : null}
      </Box>
    </Box>
  );
}

/** While the receipts stream has failed: a banner with no actions. */
export function ReceiptsUnavailableBanner() {
  const { t } = useTranslation();
  const scope = useIncidentScope();
  const error = useBlocState(scope.receipts.errorNotifier);
  if (error === null) return null;
  return (
    <StreamProblemBanner data-incident-receipts-unavailable text={t("emergency.receipts.unavailable")} />
  );
}

// ---- the places. Each marker draws as little as it can and names what replaces it.

/** Replaced by the updates tab header; it switches the three tabs. */
function TabHeaderPlace({ tab, onTab }: { tab: IncidentTab; onTab: (tab: IncidentTab) => void }) {
  void onTab;
  return <span hidden data-incident-tab-header data-tab={tab} />;
}

/** Replaced by `IncidentStatusStrip`. */
function StatusStripPlace(p: { incident: EmergencyIncident; receipts: number; isActivator: boolean }) {
  return <span hidden data-incident-status-strip data-receipts={p.receipts} data-activator={p.isActivator} />;
}

/** Replaced by `ResponderDecisionPanel`. */
function DecisionPanelPlace({ myAssignment }: { myAssignment: EmergencyAssignment | null }) {
  return <span hidden data-incident-decision-panel data-assignment={myAssignment?.id ?? ""} />;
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

/** Replaced by `IncidentDetailsTab`. */
function DetailsTabPlace({ canCallPerson }: { canCallPerson: boolean }) {
  return <span hidden data-incident-details-tab data-can-call={canCallPerson} />;
}

/** Replaced by `IncidentClosureSummary`. */
function ClosureSummaryPlace({ incident }: { incident: EmergencyIncident }) {
  return <span hidden data-incident-closure-summary data-state={incident.state} />;
}
