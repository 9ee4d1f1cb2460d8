// What a second tab shows while the app runs in another one: a centred card in the app's colours,
// drawn without the theme (the app itself has not started here).
import { createElement } from "react";
import { tk } from "@/core/i18n/translation_keys";

export const openElsewhereTitleKey = tk("app.openElsewhere.title");
export const openElsewhereMessageKey = tk("app.openElsewhere.message");

/**
 * Fills the small mark and also covers part of its white ring. Of two inset shadows the first lies
 * on top, so 14px of this colour hide the outer part of the 18px white one: a 4px white ring stays
 * visible, around a centre of 48 - 2 × 18 = 12px.
 */
const primary = "#3F8DD8";

export function OpenElsewhereNotice({ texts }: { texts: Readonly<Record<string, unknown>> }) {
  // The dotted key is looked up as one property name, not walked as a path, so the texts must be
  // flat. A missing or non-string entry shows the key instead of failing the render.
  const t = (key: string) => (typeof texts[key] === "string" ? (texts[key] as string) : key);
  const font = "Roboto, system-ui, -apple-system, 'Segoe UI', sans-serif";
  // border-box counts the 24px padding inside the 100dvh; without it the page would be 48px taller
  // than the viewport and scroll.
  return createElement(
    "main",
    {
      "data-open-elsewhere": "",
      style: {
        minHeight: "100dvh",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        background: "#F3F6FA",
        fontFamily: font,
      },
    },
    createElement(
      "section",
      {
        role: "status",
        style: {
          maxWidth: 360,
          width: "100%",
          boxSizing: "border-box",
          padding: "32px 24px",
          borderRadius: 16,
          background: "#FFFFFF",
          boxShadow: "0 1px 3px rgba(0,0,0,0.12), 0 4px 16px rgba(0,0,0,0.06)",
          textAlign: "center",
          color: "#1B1F24",
        },
      },
      createElement("div", {
        "aria-hidden": true,
        style: {
          width: 48,
          height: 48,
          margin: "0 auto 20px",
          borderRadius: 12,
          background: primary,
          boxShadow: `inset 0 0 0 14px ${primary}, inset 0 0 0 18px #FFFFFF`,
        },
      }),
      createElement(
        "h1",
        { style: { margin: "0 0 12px", fontSize: 20, lineHeight: "28px", fontWeight: 600 } },
        t(openElsewhereTitleKey),
      ),
      createElement(
        "p",
        { style: { margin: 0, fontSize: 15, lineHeight: "22px", color: "#4A5562" } },
        t(openElsewhereMessageKey),
      ),
    ),
  );
}
