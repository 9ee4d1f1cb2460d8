// The common base of back-end records and the per-context things every reader needs (device now,
// once-only reports). Records declare their fields with `defineRecord` (./record.ts).

import { Equatable } from "@/base/equality";
import type { JsonMap } from "@/base/json_read";

export type { JsonMap } from "@/base/json_read";
export {
  CappedReportKeys,
  ModelContext,
  type DocumentParseContext,
  type EntityErrorReportData,
  type ModelReporter,
  type NonFatalReportOptions,
} from "./model_context";

/** Common base of back-end records; a bare instance stands for a document that failed to parse. */
export class DocumentModel extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }

  toJson(): JsonMap {
    return {};
  }

  /** The placeholder of a failed parse. */
  static empty(): DocumentModel {
    return new DocumentModel();
  }

  /** True only for the bare placeholder, not for any record type. */
  get isPlaceholder(): boolean {
    return this.constructor === DocumentModel;
  }
}
