// The safety check of an emergency type: how often the worker must check in and when each warning
// comes. Compared by value: a change of any setting means a new safety session object.

import { Duration } from "@/base/date_time";
import { Equatable } from "@/base/equality";
import { has, type JsonMap } from "@/base/json_read";
import { SafetyCheckEvidenceMode } from "@/domain/models/enums";
import { custom, derived, int, readShape, text, withDefault } from "@/domain/models/record";

/** The stored keys, in their written order; durations in whole seconds. */
const storedShape = {
  intervalSeconds: withDefault(int, 900),
  standardWarningAfterSeconds: withDefault(int, 120),
  fullScreenAfterSeconds: withDefault(int, 300),
  emergencyAfterSeconds: withDefault(int, 480),
  standardWarningText: withDefault(text, ""),
  fullScreenWarningText: withDefault(text, ""),
  /** Only the exact text gives manual confirmation. */
  satisfactionMode: custom((value) =>
    value === SafetyCheckEvidenceMode.manualConfirmation
      ? SafetyCheckEvidenceMode.manualConfirmation
      : SafetyCheckEvidenceMode.either,
  ),
  /** Types saved before monitoring contexts were dropped still name them. */
  requiresResave: derived(
    (json) =>
      has(json, "monitoringContexts") &&
      json["monitoringContexts"] !== null &&
      json["monitoringContexts"] !== undefined,
    false,
  ),
};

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

  /**
   * The settings of a stored map (absent: the defaults). The emergency stage always comes after
   * the full-screen warning: an emergency time not past it becomes one second after it.
   */
  static fromMap(map: JsonMap | null | undefined): SafetyCheckSettings {
    if (map === null || map === undefined) return new SafetyCheckSettings();
    const stored = readShape(storedShape, map);
    const fullScreenAfter = stored.fullScreenAfterSeconds;
    const emergencyAfter =
      stored.emergencyAfterSeconds > fullScreenAfter ? stored.emergencyAfterSeconds : fullScreenAfter + 1;
    return new SafetyCheckSettings({
      interval: Duration.fromSeconds(stored.intervalSeconds),
      standardWarningAfter: Duration.fromSeconds(stored.standardWarningAfterSeconds),
      fullScreenAfter: Duration.fromSeconds(fullScreenAfter),
      emergencyAfter: Duration.fromSeconds(emergencyAfter),
      standardWarningText: stored.standardWarningText,
      fullScreenWarningText: stored.fullScreenWarningText,
      satisfactionMode: stored.satisfactionMode,
      requiresResave: stored.requiresResave,
    });
  }

  /** The written form; whether the type must be saved again is not written. */
  toMap(): JsonMap {
    return {
      intervalSeconds: this.interval.inSeconds,
      standardWarningAfterSeconds: this.standardWarningAfter.inSeconds,
      fullScreenAfterSeconds: this.fullScreenAfter.inSeconds,
      emergencyAfterSeconds: this.emergencyAfter.inSeconds,
      standardWarningText: this.standardWarningText,
      fullScreenWarningText: this.fullScreenWarningText,
      satisfactionMode: this.satisfactionMode,
    };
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
