// Icon glyphs stay invisible until their font has arrived, so a slow font never shows an icon's name
// or an empty box in its place; text fonts just swap.

import { useEffect, useState } from "react";

function fontsOf(): FontFaceSet | undefined {
  return typeof document !== "undefined" ? (document as Document & { fonts?: FontFaceSet }).fonts : undefined;
}

// A face that could draw stays so for the document: asking the font set again for each icon of a
// screen costs more than drawing it.
const readyFaces = new WeakMap<FontFaceSet, Set<string>>();

function knownReady(fonts: FontFaceSet, family: string, weight: number, spec: string): boolean {
  const known = readyFaces.get(fonts);
  if (known?.has(spec)) return true;
  if (!(faceLoaded(fonts, family, weight) ?? fonts.check(spec))) return false;
  noteReady(fonts, spec);
  return true;
}

/** A face's weight or weight range ("300", "100 700", "bold") as numbers. */
function weightRange(weight: string): [number, number] {
  const named: Record<string, number> = { normal: 400, bold: 700 };
  const [low, high = low] = weight
    .trim()
    .split(/\s+/)
    .map((w) => named[w] ?? Number(w));
  return [low, high];
}

/**
 * Whether the family's face for that weight has loaded, read off the set's faces; null when no face
 * of the family has that weight (the set's own matching decides then). Asking the set to match a
 * face costs the first frame milliseconds a screen; reading its few faces costs nothing.
 */
export function faceLoaded(fonts: Iterable<FontFace>, family: string, weight: number): boolean | null {
  const unquoted = (name: string) => name.replace(/^["']|["']$/g, "");
  const name = unquoted(family);
  for (const face of fonts) {
    if (unquoted(face.family) !== name) continue;
    const [low, high] = weightRange(face.weight);
    if (weight >= low && weight <= high) return face.status === "loaded";
  }
  return null;
}

function noteReady(fonts: FontFaceSet, spec: string): void {
  let known = readyFaces.get(fonts);
  if (known === undefined) readyFaces.set(fonts, (known = new Set()));
  known.add(spec);
}

/** Whether a face of the family at that weight can draw now; true where fonts cannot be asked (tests). */
export function useFontReady(family: string, weight: number): boolean {
  const spec = `${weight} 24px ${family}`;
  const [ready, setReady] = useState(() => {
    const fonts = fontsOf();
    return !fonts || typeof fonts.check !== "function" || knownReady(fonts, family, weight, spec);
  });
  useEffect(() => {
    if (ready) return;
    const fonts = fontsOf();
    if (!fonts) return;
    let live = true;
    fonts.load(spec).then(
      () => {
        if (fonts.check(spec)) noteReady(fonts, spec);
        if (live) setReady(true);
      },
      () => live && setReady(true),
    );
    return () => {
      live = false;
    };
  }, [ready, spec]);
  return ready;
}
