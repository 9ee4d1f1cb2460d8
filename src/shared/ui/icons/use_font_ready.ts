// Icon glyphs stay invisible until their font has arrived, so a slow font never shows an icon's name
// or an empty box in its place; text fonts just swap.

import { useEffect, useState } from "react";

function fontsOf(): FontFaceSet | undefined {
  return typeof document !== "undefined" ? (document as Document & { fonts?: FontFaceSet }).fonts : undefined;
}

/** Whether a face of the family at that weight can draw now; true where fonts cannot be asked (tests). */
export function useFontReady(family: string, weight: number): boolean {
  const spec = `${weight} 24px ${family}`;
  const [ready, setReady] = useState(() => {
    const fonts = fontsOf();
    return !fonts || typeof fonts.check !== "function" || fonts.check(spec);
  });
  useEffect(() => {
    if (ready) return;
    const fonts = fontsOf();
    if (!fonts) return;
    let live = true;
    fonts.load(spec).then(
      () => live && setReady(true),
      () => live && setReady(true),
    );
    return () => {
      live = false;
    };
  }, [ready, spec]);
  return ready;
}
