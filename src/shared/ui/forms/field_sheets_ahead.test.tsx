// @vitest-environment jsdom
// A document of its own: React keeps each sheet once per document, so no field drawn before counts.
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ClearableSearchField, ClearableSearchSheetAhead } from "@/shared/ui/clearable_search_field";
import { buildAppTheme } from "@/shared/ui/theme";
import { holdFramesAndIdle } from "@/testing/shared/fake_frames";
import { PlainTextField, PlainTextFieldSheetAhead } from "./plain_text_field";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const theme = buildAppTheme();

describe("a field's sheet drawn ahead", () => {
  // React moves a style that has an href and a precedence into the head and marks it with
  // data-href, so counting there tells how many copies the document holds.
  const sheets = (href: string) => document.head.querySelectorAll(`style[data-href="${href}"]`).length;
  it.each([
    {
      href: "plain-text-field",
      ahead: <PlainTextFieldSheetAhead />,
      field: <PlainTextField value="" onChange={() => undefined} />,
    },
    {
      href: "clearable-search",
      ahead: <ClearableSearchSheetAhead />,
      field: (
        <ClearableSearchField value="" hintText="Buscar" clearTooltip="Borrar" onChange={() => undefined} />
      ),
    },
  ])(
    "$href: in the page once the screen is drawn and idle, and the field then adds none",
    ({ href, ahead, field }) => {
      // Frame and idle callbacks are collected here and not run, so the test decides when each
      // stage happens.
      const { frames, idle } = holdFramesAndIdle();
      const { rerender } = render(<ThemeProvider theme={theme}>{ahead}</ThemeProvider>);
      act(() => frames.forEach((f) => f(0)));
      // The frames have run but the idle callbacks have not, so the sheet must still be missing; a
      // sheet added at first paint would fail here.
      expect(sheets(href)).toBe(0);
      act(() => idle.forEach((f) => f()));
      expect(sheets(href)).toBe(1);
      // The field renders a style with the same href as the sheet already in the page. React drops
      // the duplicate, so the count stays at 1.
      rerender(
        <ThemeProvider theme={theme}>
          {ahead}
          {field}
        </ThemeProvider>,
      );
      expect(sheets(href)).toBe(1);
    },
  );
});
