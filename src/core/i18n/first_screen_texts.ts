// Which texts the first screen waits for: every key a module the page's entry carries can show
// (the sign-in pages, the start-up failure and open-elsewhere notices, the update gate, the frame's
// banners and message bar, the route error view, and what those modules name besides). The rest of
// a language loads once the first frame is up. Read by the build (which splits each language's
// files in two by it) as well as by the app, so it imports nothing.

/** A key is the first screen's when it is one of these or below one (a dot after it). */
const firstScreenKeys: readonly string[] = [
  "app.openElsewhere",
  "app.startupFailed",
  "appUpdate",
  "auth",
  "beaconRoute.banner",
  "common.retry",
  "emailLink",
  "emergency.open",
  "emergency.responder.accept",
  "forgotPassword",
  "form.ok",
  "lang",
  "location.trust",
  "login",
  "notification.alarm",
  "notification.execution",
  "notification.group",
  "notification.offline",
  "notification.reminder",
  "notification.route",
  "notification.shift",
  "request.location",
  "request.permissions.location",
  "request.permissions.notification",
  "route.load",
  "send.mail",
  "task.delay.reminder",
  "timeSettings.dialog",
  "timeSync.block",
  "trigger.description",
  "trigger.name",
];

// A plural form goes with its key ("x_one" with "x").
const pluralForm = /_(?:zero|one|two|few|many|other)$/;

export function isFirstScreenKey(key: string): boolean {
  const base = key.replace(pluralForm, "");
  return firstScreenKeys.some((group) => base === group || base.startsWith(`${group}.`));
}

/** The two parts of a language's texts: the first screen's, and the rest. */
export type TextPart = "first" | "rest";
export const textParts: readonly TextPart[] = ["first", "rest"];

/** A language's translation files, in the order start-up merges them. */
export const textFileNames: readonly string[] = ["time_traker.json", "app.json"];

/**
 * One part of a language's files (their texts, in the order start-up merges them: a later key
 * replaces an earlier one), as the JSON text of one flat object ("__proto__" stays an ordinary key).
 */
export function textPartJson(files: readonly string[], part: TextPart): string {
  const merged = new Map<string, unknown>();
  for (const text of files) {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
      throw new TypeError("A translation file does not hold a JSON object");
    }
    for (const [key, value] of Object.entries(decoded)) merged.set(key, value);
  }
  const entries = [...merged].filter(([key]) => isFirstScreenKey(key) === (part === "first"));
  return `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(",")}}`;
}
