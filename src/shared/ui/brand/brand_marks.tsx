// The brand's marks drawn as vectors, so they need no image files and stay sharp at any size.

export function BrandMark({ height = 36 }: { height?: number }) {
  // Only the height is set, so the width follows from the viewBox's 120:36 ratio: 36 high gives
  // 120 wide. In a narrower parent maxWidth cuts the width alone, and the drawing shrinks to fit
  // inside it.
  return (
    <svg
      aria-hidden
      height={height}
      viewBox="0 0 120 36"
      style={{ display: "block", maxWidth: "100%" }}
      data-brand-mark
    >
      <rect x="0" y="2" width="32" height="32" rx="9" fill="#3F8DD8" />
      <path
        d="M9 18.5l5 5 9.5-10.5"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="3.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <text
        x="40"
        y="25"
        fontFamily='"RobotoApp", "Roboto", sans-serif'
        fontWeight="700"
        fontSize="19"
        fill="#012245"
      >
        Brivanta
      </text>
    </svg>
  );
}

/** The round brand image at the top of the confirmation dialog. */
export function BrandRoundMark({ size = 50 }: { size?: number }) {
  // Both sides take `size`, so the 32-unit drawing scales evenly: at 50 a unit is 1.5625 px and
  // the 3.2 stroke comes out 5 px wide.
  return (
    <svg
      aria-hidden
      width={size}
      height={size}
      viewBox="0 0 32 32"
      style={{ display: "block" }}
      data-brand-round
    >
      <circle cx="16" cy="16" r="16" fill="#3F8DD8" />
      <path
        d="M9 16.5l5 5 9.5-10.5"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="3.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The Google mark on the sign-in screen's Google button. */
export function GoogleBadge({ className }: { className?: string }) {
  // A plain function, not a component. Its arcs share a 6.5 radius around (12, 12), so the 2.6
  // stroke makes a ring from 5.2 to 7.8. The bar ends at 12.2 + 6.3 = 18.5, on that same circle.
  const arc = (d: string, stroke: string) => <path d={d} fill="none" stroke={stroke} strokeWidth="2.6" />;
  // No width or height here: the size is the caller's, through className.
  return (
    <svg aria-hidden viewBox="0 0 24 24" className={className} data-google-badge>
      <circle cx="12" cy="12" r="12" fill="#FFFFFF" />
      {arc("M12 5.5 a6.5 6.5 0 0 1 4.4 1.7", "#EA4335")}
      {arc("M7.3 7.5 a6.5 6.5 0 0 1 4.7 -2", "#EA4335")}
      {arc("M5.5 12 a6.5 6.5 0 0 1 1.8 -4.5", "#FBBC05")}
      {arc("M7.3 16.5 a6.5 6.5 0 0 1 -1.8 -4.5", "#FBBC05")}
      {arc("M16.6 16.6 a6.5 6.5 0 0 1 -9.3 -0.1", "#34A853")}
      {arc("M18.5 12 a6.5 6.5 0 0 1 -1.9 4.6", "#4285F4")}
      {arc("M12.2 12 h6.3", "#4285F4")}
    </svg>
  );
}
