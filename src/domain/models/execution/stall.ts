import { DocumentModel } from "@/domain/models/document_model";
import { defineRecord, flexibleTime, nullableTime, text, time } from "@/domain/models/record";

/** A suspension of an execution; endAt stays absent while it lasts. */
export class Stall extends defineRecord(
  {
    createdAt: flexibleTime,
    updatedAt: flexibleTime,
    id: text,
    reason: text,
    uid: text,
    startAt: time,
    endAt: nullableTime,
  },
  {
    base: DocumentModel,
    positional: ["id", "reason", "uid", "startAt", "endAt", "createdAt", "updatedAt"],
    equality: ["id", "reason", "uid", "startAt", "endAt", "createdAt", "updatedAt"],
  },
) {}
