// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { readFile } from "node:fs/promises";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TranslationsLoader, translationsPath } from "@/core/i18n/translations_loader";
import { StartupFailure } from "./startup_failure";

// Unmounts each case's frame; otherwise the next getByRole("button") would find two buttons and
// throw.
afterEach(cleanup);

/**
 * Reads the real translation files from disk, so rewording them breaks the expected sentences in
 * the table below.
 */
const loader = new TranslationsLoader({ readText: (path) => readFile(path, "utf8") });

describe("StartupFailure", () => {
  it.each([
    ["en", "The app could not start. Check your connection and try again.", "Try again"],
    ["es", "No se pudo iniciar la aplicación. Comprueba tu conexión e inténtalo de nuevo.", "Reintentar"],
  ])("says so in %s and offers a retry", async (language, message, retry) => {
    const onRetry = vi.fn();
    render(
      <StartupFailure
        loadTexts={() => loader.loadTranslationFiles(translationsPath, language)}
        onRetry={onRetry}
      />,
    );
    // Nothing is rendered until the texts have loaded, so this query must wait; the button arrives
    // in the same render and can then be fetched synchronously.
    expect(await screen.findByText(message)).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: retry }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it("still shows the frame when the texts cannot be read", async () => {
    // The rejection becomes an empty text map, so labels fall back to their keys; the checks below
    // therefore query by role, without a name.
    render(<StartupFailure loadTexts={() => Promise.reject(new Error("no assets"))} onRetry={() => {}} />);
    expect(await screen.findByRole("alert")).toBeTruthy();
    expect(screen.getByRole("button")).toBeTruthy();
  });
});
