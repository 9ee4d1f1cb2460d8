// The invitation's map preview, handed in by the app's root: the map reaches the location feature,
// which itself reaches this one, so the sheet may not import it.

import type { ComponentType } from "react";
import { provideToken } from "@/base/providers";
import type { EmergencyAssignment, EmergencyLocationSample } from "@/features/emergency/incident_records";
import type { EmergencyIncident } from "@/features/emergency/records";

export interface InvitationMapPreviewProps {
  readonly incident: EmergencyIncident;
  readonly assignments: readonly EmergencyAssignment[];
  readonly userId: string;
  readonly locations: {
    readonly latestSamples: readonly EmergencyLocationSample[];
    readonly staleUserIds: ReadonlySet<string>;
  };
}

export const invitationMapPreviewToken =
  provideToken<ComponentType<InvitationMapPreviewProps>>("InvitationMapPreview");
