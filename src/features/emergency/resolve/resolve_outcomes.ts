// The closing of an incident in the role's words: which outcomes each role may choose, the sheet's
// keys, and the command an outcome becomes.

import { tk } from "@/core/i18n/translation_keys";
import { resolutionOutcomeKeys } from "@/features/emergency/emergency_names";

export type ResolveOutcome =
  "safe" | "assisted" | "transferred" | "other" | "selfSafe" | "falseAlarm" | "helped";

/** What the sheet answers: the outcome chosen and the reason, trimmed and never empty. */
export interface ResolveSheetResult {
  readonly outcome: ResolveOutcome;
  readonly reason: string;
}

/** The reason's longest form, in characters as the back end counts them; typing stops there. */
export const maxReasonLength = 300;

/** The outcomes a role may choose, in display order; false alarm only for an activator allowed it. */
export function resolveOutcomeOptions(isActivator: boolean, canCancelFalseAlarm: boolean): ResolveOutcome[] {
  if (!isActivator) return ["safe", "assisted", "transferred", "other"];
  return canCancelFalseAlarm
    ? ["selfSafe", "falseAlarm", "helped", "other"]
    : ["selfSafe", "helped", "other"];
}

export interface ResolveSheetKeys {
  readonly title: string;
  readonly body: string;
  readonly reasonLabel: string;
  /** The submit button's label and the action's tooltip. */
  readonly submit: string;
}

const activatorKeys: ResolveSheetKeys = {
  title: tk("emergency.resolve.activator.confirm.title"),
  body: tk("emergency.resolve.activator.confirm.body"),
  reasonLabel: tk("emergency.resolve.activator.reason.label"),
  submit: tk("emergency.resolve.activator.submit"),
};

const responderKeys: ResolveSheetKeys = {
  title: tk("emergency.resolve.confirm.title"),
  body: tk("emergency.resolve.confirm.body"),
  reasonLabel: tk("emergency.resolve.reason.label"),
  submit: tk("emergency.resolve"),
};

export function resolveSheetKeys(isActivator: boolean): ResolveSheetKeys {
  return isActivator ? activatorKeys : responderKeys;
}

export function resolveOutcomeKey(outcome: ResolveOutcome): string {
  return resolutionOutcomeKeys[outcome] ?? outcome;
}

export interface ClosureCommand {
  readonly operation: "resolve" | "cancelFalseAlarm";
  /** The outcome sent; none for a false alarm. */
  readonly outcome: string | null;
}

/** A false alarm cancels without an outcome; the activator's own words map to the responders'. */
export function closureCommandFor(outcome: ResolveOutcome): ClosureCommand {
  switch (outcome) {
    case "falseAlarm":
      return { operation: "cancelFalseAlarm", outcome: null };
    case "selfSafe":
      return { operation: "resolve", outcome: "safe" };
    case "helped":
      return { operation: "resolve", outcome: "assisted" };
    default:
      return { operation: "resolve", outcome };
  }
}
