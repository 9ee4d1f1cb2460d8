// A closed sheet or dialog of the form is not drawn with the form's first frame: it is drawn once
// it is first asked for, closed for a frame so it still opens with its transition, and kept then
// (so it closes with its transition too).

import { useEffect, useState } from "react";

export interface DrawnWhenAsked {
  /** Whether the overlay is in the page at all. */
  readonly drawn: boolean;
  /** The open flag to give it. */
  readonly open: boolean;
}

export function useDrawnWhenAsked(open: boolean): DrawnWhenAsked {
  const [drawn, setDrawn] = useState(open);
  useEffect(() => {
    if (open && !drawn) setDrawn(true);
  }, [open, drawn]);
  return { drawn: drawn || open, open: drawn && open };
}
