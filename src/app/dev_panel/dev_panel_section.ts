// What a section of the development panel is given and what it gives: the embedded assembly's
// local device (its `controls` reach every stand-in) and the interface context's container.
import type { ReactElement } from "react";
import type { Container } from "@/base/container";
import type { LocalDevice } from "@/local/local_device";

export interface DevPanelContext {
  readonly device: LocalDevice;
  readonly container: Container;
}

export interface DevPanelSection {
  /** Names the section on the page (`data-dev-section`). */
  readonly id: string;
  /** The section's title, a translation key. */
  readonly titleKey: string;
  readonly render: (context: DevPanelContext) => ReactElement;
}
