// An event type's icon as the back end names it, in the filled Material Icons font.

import { materialIconsFontFamily } from "@/shared/ui/theme";
import { iconForName } from "./icon_name_table";
import { useFontReady } from "./use_font_ready";

/**
 * The span's text is the glyph's name, which the font's ligature turns into the picture. Until the
 * face is ready that text is transparent, and the fixed box with hidden overflow keeps a long name
 * from shifting the layout. The span is hidden from assistive technology, so the name isn't read
 * out.
 */
export function NamedIcon({
  name,
  size = 24,
  color,
}: {
  name: string | null | undefined;
  /**
   * Sets the font size and both sides of the box, so the glyph fills a square.
   */
  size?: number;
  /**
   * Takes effect only once the face is ready; left out, the icon takes the colour of the text
   * around it.
   */
  color?: string;
}) {
  // Family and weight must match those in the style below, or the icon would wait for a different
  // face than the one it draws in.
  const ready = useFontReady(materialIconsFontFamily, 400);
  // A null, undefined or unlisted name becomes "abc" here, so data-icon shows the glyph drawn, not
  // the name received.
  const glyph = iconForName(name);
  return (
    <span
      aria-hidden
      data-icon={glyph}
      style={{
        fontFamily: materialIconsFontFamily,
        fontWeight: 400,
        fontStyle: "normal",
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: "inline-block",
        flexShrink: 0,
        overflow: "hidden",
        whiteSpace: "nowrap",
        letterSpacing: "normal",
        textTransform: "none",
        direction: "ltr",
        fontFeatureSettings: '"liga"',
        color: ready ? (color ?? "currentColor") : "transparent",
      }}
    >
      {glyph}
    </span>
  );
}
