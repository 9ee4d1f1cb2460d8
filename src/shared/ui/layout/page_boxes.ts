// The boxes a page lays its parts in, as plain elements' fixed styles: the style engine would work
// each out again on every draw.
import type { CSSProperties } from "react";

/** Below a page's header: the rest of its column, its parts in a column, what floats over them placed in it. */
export const pageBody: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
  position: "relative",
};
