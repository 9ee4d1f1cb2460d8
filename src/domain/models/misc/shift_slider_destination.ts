import { Equatable } from "../../utils/equality";
import { toTextForm } from "../../utils/text_forms";
import { ShiftSliderDestinationKind } from "../enums";

/** Where the shift slider leads after a marking. */
export class ShiftSliderDestination extends Equatable {
  constructor(
    readonly kind: ShiftSliderDestinationKind,
    /** Translation key of the message shown when the action belongs to another organisation. */
    readonly messageKey: string | null = null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.kind, this.messageKey];
  }

  override toString(): string {
    return `ShiftSliderDestination(kind: ${ShiftSliderDestinationKind.textForm(this.kind)}, messageKey: ${toTextForm(this.messageKey)})`;
  }
}
