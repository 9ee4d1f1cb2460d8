// The app's sign-in picture, drawn into a box of the given size. Drawn inline rather than as an
// image file: an image would be a document of its own to parse, lay out and paint before the
// sign-in screen's first frame. Like the image it was, it keeps its proportions inside a box of
// other proportions, centred.

export function LoginPicture({
  width,
  height,
  className,
}: {
  width: number | string;
  height: number | string;
  className?: string;
}) {
  return (
    <svg
      aria-hidden
      viewBox="0 0 240 240"
      className={className}
      style={{ width, height, display: "block", flexShrink: 0, boxSizing: "border-box" }}
      data-login-picture
    >
      <circle cx="120" cy="120" r="112" fill="#E3EEFB" />
      <path d="M28 168 Q120 136 212 168 L212 190 Q120 236 28 190 Z" fill="#C9DDF5" />
      <path d="M64 172 L96 120 L120 150 L144 108 L186 172 Z" fill="#8FB5E6" />
      <rect x="82" y="58" width="76" height="100" rx="10" fill="#FFFFFF" stroke="#1F5FAF" strokeWidth="5" />
      <rect x="102" y="50" width="36" height="16" rx="6" fill="#1F5FAF" />
      <path {...tick} d="M96 92 l8 8 l14 -16" />
      <rect x="124" y="88" width="22" height="6" rx="3" fill="#9DB4D3" />
      <path {...tick} d="M96 120 l8 8 l14 -16" />
      <rect x="124" y="116" width="22" height="6" rx="3" fill="#9DB4D3" />
      <rect x="96" y="140" width="50" height="6" rx="3" fill="#9DB4D3" />
      <path
        d="M178 44 a18 18 0 0 1 18 18 c0 14 -18 32 -18 32 s-18 -18 -18 -32 a18 18 0 0 1 18 -18 z"
        fill="#E5533D"
      />
      <circle cx="178" cy="62" r="7" fill="#FFFFFF" />
    </svg>
  );
}

const tick = {
  fill: "none",
  stroke: "#2E9E5B",
  strokeWidth: 6,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;
