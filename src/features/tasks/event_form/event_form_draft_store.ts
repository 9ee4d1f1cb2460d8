// The drafts of event forms in the preferences store: written, restored and removed under the
// form's draft identity. Every operation waits for the store to be loaded first.

import type { DateTime } from "@/base/date_time";
import { jsonEncode } from "@/base/text_forms";
import type { UserPreferences } from "@/core/preferences/user_preferences";
import type { FormComponent } from "@/domain/models/event/form_component";
import {
  EventFormDraftStore as DraftEntries,
  draftMatchesComponents,
  encodeFormDraft,
  formDraftKey,
  restoreFormDraft,
} from "@/domain/models/event/form_draft";

/** The answers text of a submit: the JSON text of the entries alone. */
export function encodeFormAnswers(components: readonly FormComponent[]): string {
  return jsonEncode(DraftEntries.encodeFields(components));
}

export class EventFormDraftStore {
  constructor(
    private readonly preferences: UserPreferences,
    private readonly deviceNow: () => DateTime,
  ) {}

  async saveFormDraft(
    components: readonly FormComponent[],
    draftId: string,
    submitted = false,
  ): Promise<boolean> {
    await this.preferences.initPrefs();
    return this.preferences.setString(
      formDraftKey(draftId),
      encodeFormDraft(components, this.deviceNow(), submitted),
    );
  }

  /** Whether an entry was applied; a draft of a submitted form is removed instead. */
  async restoreFormDraft(components: readonly FormComponent[], draftId: string): Promise<boolean> {
    await this.preferences.initPrefs();
    const key = formDraftKey(draftId);
    const text = this.preferences.getString(key);
    if (text === null) return false;
    const outcome = restoreFormDraft(components, text);
    if (outcome.kind === "submitted") {
      await this.preferences.remove(key);
      return false;
    }
    return outcome.kind === "read" && outcome.applied > 0;
  }

  async removeFormDraft(draftId: string): Promise<boolean> {
    await this.preferences.initPrefs();
    return this.preferences.remove(formDraftKey(draftId));
  }

  /**
   * After a refusal of a submitted form's event: its draft written back unsubmitted, unless a
   * draft with other answers took its place meanwhile. Whether it was written.
   */
  async reopenDraftIfUnchanged(
    components: readonly FormComponent[],
    answers: string,
    draftId: string,
  ): Promise<boolean> {
    await this.preferences.initPrefs();
    const stored = this.preferences.getString(formDraftKey(draftId));
    if (stored !== null && !draftMatchesComponents(stored, answers)) return false;
    return this.saveFormDraft(components, draftId, false);
  }

  /** Removes the draft only while it still holds exactly these answers. */
  async removeDraftIfUnchanged(answers: string, draftId: string): Promise<boolean> {
    await this.preferences.initPrefs();
    const key = formDraftKey(draftId);
    if (!draftMatchesComponents(this.preferences.getString(key), answers)) return false;
    return this.preferences.remove(key);
  }
}
