// How a division trigger is opened for recording, as the screens of the triggers ask for it. The
// app binds it to the opener over the places and the validation pages.

import { defineSeam } from "@/base/container";
import type { Trigger } from "@/domain/models/trigger/trigger";
import type { AppNavigator } from "@/shared/frame/navigation";

export interface DivisionTriggerOpenRequest {
  readonly organizationId: string;
  readonly trigger: Trigger;
  readonly navigator: AppNavigator;
  /** Whether the screen that asked is still shown. */
  readonly isShown: () => boolean;
  /** Called as the trigger's page is pushed over the screen that asked. */
  readonly onPageShown?: () => void;
  /** Shows an error message bar with the text. */
  readonly showError: (text: string) => void;
  readonly translate: (key: string) => string;
}

export interface DivisionTriggerOpening {
  /** Opens the trigger's page and resolves when it closes; at once when it cannot be opened. */
  open(request: DivisionTriggerOpenRequest): Promise<void>;
}

declare module "@/base/container" {
  interface Seams {
    DivisionTriggerOpening: DivisionTriggerOpening;
  }
}

export const divisionTriggerOpeningKey = defineSeam("DivisionTriggerOpening");
