import { Equatable } from "@/base/equality";
import { toTextForm } from "@/base/text_forms";
import { ShiftSliderDestinationKind } from "@/domain/models/enums";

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
