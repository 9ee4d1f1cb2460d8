// The brand's marks drawn as vectors, so they need no image files and stay sharp at any size.

export function BrandMark({ height = 36 }: { height?: number }) {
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
