// The two languages' flags, drawn so they show without an emoji font.

export function LanguageFlag({ code }: { code: string }) {
  const box = { width: 20, height: 15, display: "block", flexShrink: 0, borderRadius: 2 } as const;
  if (code === "ES") {
    return (
      <svg viewBox="0 0 4 3" style={box} aria-hidden>
        <rect width="4" height="3" fill="#AA151B" />
        <rect y="0.75" width="4" height="1.5" fill="#F1BF00" />
      </svg>
    );
  }
  const stripes = Array.from({ length: 7 }, (_, i) => (
    <rect key={i} y={(i * 2 * 3) / 13} width="4" height={3 / 13} fill="#B22234" />
  ));
  return (
    <svg viewBox="0 0 4 3" style={box} aria-hidden>
      <rect width="4" height="3" fill="#FFFFFF" />
      {stripes}
      <rect width="1.6" height={(3 * 7) / 13} fill="#3C3B6E" />
    </svg>
  );
}
