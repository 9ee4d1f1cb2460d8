// Where the panic button and the safety session views go on the home body and the emergency
// centre. The safety views come with the safety screens; until then each of their places holds a
// marker that draws nothing.

import Box from "@mui/material/Box";
import type { EmergencyRepository } from "@/features/emergency/emergency_repository";
import { PanicButton } from "@/features/emergency/panic/panic_button";
import type { EmergencyCenterState } from "./emergency_center_state";

export interface PanicButtonSlotProps {
  readonly state: EmergencyCenterState;
  readonly organizationId: string;
  readonly userId: string;
  readonly repository: EmergencyRepository;
}

export function PanicButtonSlot({ state, organizationId, userId, repository }: PanicButtonSlotProps) {
  return (
    <Box data-panic-button-slot data-panic-options={state.panicOptions.length} sx={{ display: "contents" }}>
      <PanicButton
        centerState={state}
        organizationId={organizationId}
        userId={userId}
        repository={repository}
      />
    </Box>
  );
}

export function SafetySessionCardSlot() {
  return <span hidden data-safety-session-card-slot />;
}

export interface SafetySessionPanelSlotProps {
  readonly closeOnConfirm: boolean;
  readonly confirmDuringWarning: boolean;
  readonly showReadiness: boolean;
  readonly onReviewCheck: () => void;
}

export function SafetySessionPanelSlot(_props: SafetySessionPanelSlotProps) {
  return <span hidden data-safety-session-panel-slot />;
}
