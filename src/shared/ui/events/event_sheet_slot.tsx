// Where a screen opens one recorded event by its id: the sheet comes from the execution screens
// through the `EventSheet` seam, loaded with its own chunk the first time one opens.
import { Suspense, type ComponentType } from "react";
import { defineSeam } from "@/base/container";
import { useAppContainer } from "@/shared/frame/frame_objects";

export interface EventSheetProps {
  readonly eventId: string;
  readonly organizationId: string;
  readonly divisionId: string;
  readonly onClose: () => void;
}

export interface EventSheet {
  readonly ById: ComponentType<EventSheetProps>;
}

declare module "@/base/container" {
  interface Seams {
    EventSheet: EventSheet;
  }
}

export const eventSheetKey = defineSeam("EventSheet");

/** The event's sheet while `event` names one; nothing otherwise. */
export function EventSheetSlot({
  event,
  onClose,
}: {
  event: Omit<EventSheetProps, "onClose"> | null;
  onClose: () => void;
}) {
  const { ById } = useAppContainer().get(eventSheetKey);
  if (event === null) return null;
  return (
    <Suspense fallback={null}>
      <ById {...event} onClose={onClose} />
    </Suspense>
  );
}
