// The rules files of a real project, as the access tables render them, by their path in the
// repository.
import { documentRules } from "./document_rules";
import { realtimeRules } from "./realtime_rules";
import { renderDocumentRules, renderRealtimeRules, renderStorageRules } from "./render_rules";
import { storageRuleFunctions, storageRules } from "./storage_rules";

export const firestoreRulesPath = "firebase/firestore.rules";
export const realtimeRulesPath = "firebase/database.rules.json";
export const storageRulesPath = "firebase/storage.rules";

export function renderedRulesFiles(): Record<string, string> {
  return {
    [firestoreRulesPath]: renderDocumentRules(documentRules).text,
    [realtimeRulesPath]: renderRealtimeRules(realtimeRules),
    [storageRulesPath]: renderStorageRules(storageRules, storageRuleFunctions).text,
  };
}
