// What the panic screens' tests share: a centre state with panic options, and options themselves.
import { EmergencyActivationMethod } from "@/domain/models/enums";
import { emptyOutboxStatus, type EmergencyOutboxStatus } from "@/features/emergency/commands";
import {
  EmergencyCenterState,
  type PanicEnrollmentOption,
} from "@/features/emergency/center/emergency_center_state";
import { EmergencyEnrollment, EmergencyType, type EmergencyIncident } from "@/features/emergency/records";

export function panicOption(id: string, name: string, divisionId = "div"): PanicEnrollmentOption {
  return {
    type: new EmergencyType({
      id: `type-${id}`,
      divisionId,
      name,
      active: true,
      activationMethod: EmergencyActivationMethod.manualPanic,
    }),
    enrollment: new EmergencyEnrollment({
      id: `enrollment-${id}`,
      userId: "u",
      divisionId,
      emergencyTypeId: `type-${id}`,
      active: true,
    }),
  };
}

export function centreWith(
  options: readonly PanicEnrollmentOption[],
  extra: { activeIncidents?: readonly EmergencyIncident[]; outboxStatus?: EmergencyOutboxStatus } = {},
): EmergencyCenterState {
  return new EmergencyCenterState({
    panicOptions: options,
    activeIncidents: extra.activeIncidents ?? [],
    outboxStatus: extra.outboxStatus ?? emptyOutboxStatus,
    loading: false,
  });
}
