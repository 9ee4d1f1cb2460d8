// Where the panic button and the safety session views go on the home body and the emergency
// centre.

import type { EmergencyRepository } from "@/features/emergency/emergency_repository";
import { PanicButton } from "@/features/emergency/panic/panic_button";
import { HomeSafetyCard } from "@/features/emergency/safety/safety_sheet";
import { SafetySessionPanel } from "@/features/emergency/safety/safety_session_panel";
import type { EmergencyCenterState } from "./emergency_center_state";

export interface PanicButtonSlotProps {
  readonly state: EmergencyCenterState;
  readonly organizationId: string;
  readonly userId: string;
  readonly repository: EmergencyRepository;
}

export function PanicButtonSlot({ state, organizationId, userId, repository }: PanicButtonSlotProps) {
  // The wrapper carries the number of panic options as a data attribute. PanicButton is mounted
  // even when that number is 0, so what to show then is left to it.
  return (
    <div data-panic-button-slot data-panic-options={state.panicOptions.length} style={contents}>
      <PanicButton
        centerState={state}
        organizationId={organizationId}
        userId={userId}
        repository={repository}
      />
    </div>
  );
}

/**
 * With display contents the wrapper makes no box of its own, so the button is laid out as a direct
 * child of the surrounding box.
 */
const contents = { display: "contents" } as const;

/** The safety card with the sheet it opens. */
export function SafetySessionCardSlot() {
  return <HomeSafetyCard />;
}

export interface SafetySessionPanelSlotProps {
  readonly closeOnConfirm: boolean;
  readonly confirmDuringWarning: boolean;
  readonly showReadiness: boolean;
  readonly onReviewCheck: () => void;
}

/**
 * The props are spread unchanged, so a field added to the slot's props reaches the panel without
 * an edit here; its name must then suit the panel too.
 */
export function SafetySessionPanelSlot(props: SafetySessionPanelSlotProps) {
  return <SafetySessionPanel {...props} />;
}
