// Haptic feedback through the browser's vibration, where it has one; nothing elsewhere.

const patterns = { selection: 8, medium: 20, heavy: 40 } as const;

export type HapticKind = keyof typeof patterns;

export function haptic(kind: HapticKind): void {
  if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
    try {
      navigator.vibrate(patterns[kind]);
    } catch {
      // A browser may refuse vibration before a user gesture; the feedback is only a nicety.
    }
  }
}
