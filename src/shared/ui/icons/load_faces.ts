// Faces fetched ahead of the screen that draws in them, so its icons show in its first frame: an
// icon stays unseen until its face is in (use_font_ready.ts), which reads the faces' own status.

/** Specs as the font set reads them ('400 24px "Material Icons"'); settles once each is in or failed. */
export function loadFaces(specs: readonly string[]): Promise<void> {
  const fonts = typeof document !== "undefined" ? document.fonts : undefined;
  if (!fonts || typeof fonts.load !== "function") return Promise.resolve();
  return Promise.all(specs.map((spec) => fonts.load(spec).catch(() => undefined))).then(() => undefined);
}
