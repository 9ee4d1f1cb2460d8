// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { readFile } from "node:fs/promises";
import { afterEach, describe, expect, it } from "vitest";
import { OpenElsewhereNotice } from "./open_elsewhere_notice";

// Unmounts one language's card before the next is drawn: getByRole throws when two elements match.
afterEach(cleanup);

describe("the notice of a second tab", () => {
  it.each([
    ["es", "La aplicación está abierta en otra pestaña", "Ciérrala"],
    ["en", "The app is open in another tab", "Close it"],
  ])("is a titled card in %s, not bare text", async (language, title, message) => {
    // The path is relative, so the tests have to run from the project root. Reading the shipped
    // texts means a key missing there shows up as the key itself and fails the title check.
    const texts = JSON.parse(await readFile(`assets/translations/${language}/app.json`, "utf8")) as Record<
      string,
      unknown
    >;
    render(<OpenElsewhereNotice texts={texts} />);
    const card = screen.getByRole("status");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
    expect(card.textContent).toContain(message);
    expect(card.style.borderRadius).toBe("16px");
  });
});
