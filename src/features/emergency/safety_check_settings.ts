// The safety check of an emergency type: how often the worker must check in and when each warning
// comes. Compared by value: a change of any setting means a new safety session object.

import { Duration } from "@/base/date_time";
import { Equatable } from "@/base/equality";
import { SafetyCheckEvidenceMode } from "@/domain/models/enums";

export interface SafetyCheckSettingsFields {
  readonly interval?: Duration;
  readonly standardWarningAfter?: Duration;
  readonly fullScreenAfter?: Duration;
  readonly emergencyAfter?: Duration;
  readonly standardWarningText?: string;
  readonly fullScreenWarningText?: string;
  readonly satisfactionMode?: SafetyCheckEvidenceMode;
  /** The type was saved in an older form and must be saved again before it can arm. */
  readonly requiresResave?: boolean;
}

export class SafetyCheckSettings extends Equatable {
  readonly interval: Duration;
  readonly standardWarningAfter: Duration;
  readonly fullScreenAfter: Duration;
  readonly emergencyAfter: Duration;
  readonly standardWarningText: string;
  readonly fullScreenWarningText: string;
  readonly satisfactionMode: SafetyCheckEvidenceMode;
  readonly requiresResave: boolean;

  constructor(fields: SafetyCheckSettingsFields = {}) {
    super();
    this.interval = fields.interval ?? Duration.fromSeconds(900);
    this.standardWarningAfter = fields.standardWarningAfter ?? Duration.fromSeconds(120);
    this.fullScreenAfter = fields.fullScreenAfter ?? Duration.fromSeconds(300);
    this.emergencyAfter = fields.emergencyAfter ?? Duration.fromSeconds(480);
    this.standardWarningText = fields.standardWarningText ?? "";
    this.fullScreenWarningText = fields.fullScreenWarningText ?? "";
    this.satisfactionMode = fields.satisfactionMode ?? SafetyCheckEvidenceMode.either;
    this.requiresResave = fields.requiresResave ?? false;
  }

  get props(): readonly unknown[] {
    return [
      this.interval,
      this.standardWarningAfter,
      this.fullScreenAfter,
      this.emergencyAfter,
      this.standardWarningText,
      this.fullScreenWarningText,
      this.satisfactionMode,
      this.requiresResave,
    ];
  }
}
