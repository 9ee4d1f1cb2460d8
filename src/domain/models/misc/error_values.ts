// Error values thrown across flows and caught at their boundary; their text forms are what crash
// reports and diagnostic lines show.

import { toTextForm } from "@/base/text_forms";
import {
  BeaconScanFailure,
  eventPreparationFailureForm,
  type EventPreparationFailure,
  type LocationTrustReason,
  NfcWriteFailure,
} from "@/domain/models/enums";

/** Base of the error values here: `toString()` gives the text form. */
abstract class ErrorValue extends Error {
  private readonly text: string;

  protected constructor(name: string, textForm: string, message: string = textForm) {
    super(message);
    this.name = name;
    this.text = textForm;
  }

  override toString(): string {
    return this.text;
  }
}

export class LocationUntrustedException extends ErrorValue {
  constructor(readonly reason: LocationTrustReason) {
    super("LocationUntrustedException", `LocationUntrustedException(${reason})`);
  }
}

/** `detail` is the scan's optional message (`message` is the error's own text). */
export class BeaconScanException extends ErrorValue {
  constructor(
    readonly reason: BeaconScanFailure,
    readonly detail: string | null = null,
  ) {
    super(
      "BeaconScanException",
      `BeaconScanException(${BeaconScanFailure.textForm(reason)}, ${toTextForm(detail)})`,
    );
  }
}

export class NfcWriteException extends ErrorValue {
  constructor(
    readonly failure: NfcWriteFailure,
    override readonly cause: unknown = null,
  ) {
    super(
      "NfcWriteException",
      `NfcWriteException(${NfcWriteFailure.textForm(failure)}, ${toTextForm(cause)})`,
    );
  }
}

function fixedTextError(name: string, text: string) {
  return class extends ErrorValue {
    constructor() {
      super(name, text);
    }
  };
}

/** The error of the crash report of a read that the back end's rules denied. */
export class EventPermissionDeniedException extends fixedTextError(
  "EventPermissionDeniedException",
  "EventPermissionDeniedException: events denied",
) {}

export class EventTypePermissionDeniedException extends fixedTextError(
  "EventTypePermissionDeniedException",
  "EventTypePermissionDeniedException: event_types denied",
) {}

export class TriggerPermissionDeniedException extends fixedTextError(
  "TriggerPermissionDeniedException",
  "TriggerPermissionDeniedException: triggers denied",
) {}

export class SchedulePermissionDeniedException extends fixedTextError(
  "SchedulePermissionDeniedException",
  "SchedulePermissionDeniedException: schedules denied",
) {}

export class MissingComponentCommonPropsException extends fixedTextError(
  "MissingComponentCommonPropsException",
  "MissingComponentCommonPropsException: commonProps missing, defaulted",
) {}

export class EventPreparationException extends ErrorValue {
  constructor(readonly failure: EventPreparationFailure) {
    super(
      "EventPreparationException",
      `EventPreparationException: ${eventPreparationFailureForm.write(failure)}`,
    );
  }
}
