// Where the panic button and the safety session views go on the home body and the emergency
// centre. They come with the panic and safety screens; until then each place holds a marker that
// draws nothing.

import type { EmergencyRepository } from "@/features/emergency/emergency_repository";
import type { EmergencyCenterState } from "./emergency_center_state";

export interface PanicButtonSlotProps {
  readonly state: EmergencyCenterState;
  readonly organizationId: string;
  readonly userId: string;
  readonly repository: EmergencyRepository;
}

export function PanicButtonSlot({ state }: PanicButtonSlotProps) {
  return <span hidden data-panic-button-slot data-panic-options={state.panicOptions.length} />;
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
