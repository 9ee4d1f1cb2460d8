// @vitest-environment jsdom
// A document of its own: React keeps each sheet once per document, so no bar drawn before counts.
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { ClearableSearchField, ClearableSearchSheetAhead } from "@/shared/ui/clearable_search_field";
import { buildAppTheme } from "@/shared/ui/theme";
import { holdFramesAndIdle } from "@/testing/shared/fake_frames";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const theme = buildAppTheme();
/**
 * Counts by the href the sheet is keyed under, so a second copy of it anywhere in the head would
 * raise the number to 2.
 */
const sheets = () => document.head.querySelectorAll('style[data-href="clearable-search"]').length;

it("puts the search bar's sheet in the page once the screen is drawn and idle, and the bar then adds none", () => {
  // Frame and idle callbacks are held here and run by hand, so the test can look at the head
  // between the two stages.
  const { frames, idle } = holdFramesAndIdle();
  const { rerender } = render(
    <ThemeProvider theme={theme}>
      <ClearableSearchSheetAhead />
    </ThemeProvider>,
  );
  // Running the frames alone must not add the sheet; it arrives only with the idle callbacks that
  // follow.
  act(() => frames.forEach((f) => f(0)));
  expect(sheets()).toBe(0);
  act(() => idle.forEach((f) => f()));
  expect(sheets()).toBe(1);
  // Keeps the first component mounted while the bar joins it, so both ask for the sheet at once.
  rerender(
    <ThemeProvider theme={theme}>
      <ClearableSearchSheetAhead />
      <ClearableSearchField value="" hintText="Buscar" clearTooltip="Borrar" onChange={() => undefined} />
    </ThemeProvider>,
  );
  expect(sheets()).toBe(1);
});
