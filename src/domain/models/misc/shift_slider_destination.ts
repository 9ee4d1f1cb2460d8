import { ShiftSliderDestinationKind } from "@/domain/models/enums";
import { namedForm } from "@/domain/models/enums/enum_support";
import { defineRecord, optional, text, wire } from "@/domain/models/record";

/** Where the shift slider leads after a marking. */
export class ShiftSliderDestination extends defineRecord(
  {
    kind: wire(namedForm(ShiftSliderDestinationKind)),
    /** Translation key of the message shown when the action belongs to another organisation. */
    messageKey: optional(text),
  },
  { positional: ["kind", "messageKey"] },
) {}
