// Judges a client's call of the bucket against the storage table, as the hosted storage rules
// judge it: the object's uploader and the upload's are its metadata, and the rules read documents
// of the store as their firestore.get() does.
import type { BucketAccessPolicy, BucketRequest } from "@/backend/storage/storage_bucket";
import type { DocumentData } from "@/platform/firestore/document_store";
import { DocumentAccess } from "./document_access";
import { renderStorageRules } from "./render_rules";
import type { RuleCaller } from "./rule_language";
import { storageRuleFunctions, storageRules } from "./storage_rules";

export class StorageAccess implements BucketAccessPolicy {
  private readonly rules: DocumentAccess;

  constructor(lookup: (path: string) => DocumentData | null) {
    this.rules = new DocumentAccess(
      storageRules,
      lookup,
      renderStorageRules(storageRules, storageRuleFunctions),
    );
  }

  judge(request: BucketRequest, caller: RuleCaller | null): string | null {
    const existing = request.existing === null ? null : ({ ...request.existing } as DocumentData);
    if (request.operation === "get") return this.rules.get(request.path, caller, existing);
    const incoming = request.incoming === null ? null : ({ ...request.incoming } as DocumentData);
    return this.rules.write({ path: request.path, operation: request.operation, existing, incoming }, caller);
  }
}
