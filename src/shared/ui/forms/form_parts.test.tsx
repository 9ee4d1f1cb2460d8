// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render as draw, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FieldCaption, FormCompletionBar, RequiredLabel } from "./form_parts";
import { FormIconButton, UploadTile } from "./media_parts";
import { buildBaseTheme } from "@/shared/ui/theme";

const render = (ui: ReactNode) => draw(<ThemeProvider theme={buildBaseTheme()}>{ui}</ThemeProvider>);

afterEach(cleanup);

/**
 * Starts from a footer with everything switched on, and `over` is spread last so a case changes
 * only what it names. The mocks are returned for counting calls; a case that passes its own
 * onClear leaves the returned `clear` unused.
 */
const bar = (over: Partial<Parameters<typeof FormCompletionBar>[0]> = {}) => {
  const complete = vi.fn();
  const clear = vi.fn();
  render(
    <FormCompletionBar
      label="Complete"
      busy={false}
      enabled
      onComplete={complete}
      clearLabel="Clear"
      onClear={clear}
      clearEnabled
      {...over}
    />,
  );
  return { complete, clear };
};

describe("the form's shared parts", () => {
  // Each row holds the flags, the expected calls as [complete, clear] after one click on each
  // button, and whether the label's text is visible.
  it.each([
    ["ready", { busy: false, enabled: true, clearEnabled: true }, [1, 1], true],
    [
      "busy: neither button reacts, whatever the flags",
      { busy: true, enabled: true, clearEnabled: true },
      [0, 0],
      false,
    ],
    ["complete off, clear on", { busy: false, enabled: false, clearEnabled: true }, [0, 1], true],
    ["clear off", { busy: false, enabled: true, clearEnabled: false }, [1, 0], true],
  ])("footer %s", (_label, flags, calls, labelShown) => {
    const b = bar(flags);
    // Found by name in the busy row too: the text is gone there, but the button then carries the
    // label as its aria-label.
    fireEvent.click(screen.getByRole("button", { name: "Complete" }));
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect([b.complete.mock.calls.length, b.clear.mock.calls.length]).toEqual(calls);
    // while busy the label gives way to the spinner, which keeps the button's name
    expect(screen.queryByText("Complete") !== null).toBe(labelShown);
    expect(screen.queryByRole("progressbar") !== null).toBe(!labelShown);
  });

  it("offers the clear action only with both its label and its action, and reads out the status", () => {
    // onClear is still the default mock here, so the missing label alone must hide the button. The
    // second half turns this round, with the label kept and the action null.
    bar({ clearLabel: null, subtitle: "2 required left" });
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
    expect(screen.getByText("2 required left").getAttribute("aria-live")).toBe("polite");
    // Takes the first footer out of the document, so that the next query sees only the second one.
    cleanup();
    bar({ onClear: null });
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
  });

  // The caption trims before it decides, so a text of spaces counts as none. The alert role is on
  // the caption's own element, so zero alerts means nothing was drawn.
  it.each([
    ["a text", "Required", 1],
    ["a blank text", "   ", 0],
    ["no text", null, 0],
  ])("a field caption of %s", (_label, text, shown) => {
    render(<FieldCaption text={text} />);
    expect(screen.queryAllByRole("alert")).toHaveLength(shown);
  });

  it("marks a required label and shows a counter", () => {
    const { container } = render(<RequiredLabel name="Photos" required counterText="1/3" />);
    // textContent joins the pieces without gaps: "Photos", then " *", then "1/3". The mark is
    // hidden from screen readers but still counts as text here.
    expect(container.textContent).toBe("Photos *1/3");
  });

  it("offers removal on a tile only with an action, and a button without action is off", () => {
    const remove = vi.fn();
    const tap = vi.fn();
    render(
      <>
        <UploadTile label="a.jpg" leading={<span />} onRemove={remove} removeLabel="Remove" title="a.jpg" />
        <UploadTile label="b.jpg" leading={<span />} onTap={tap} />
        <FormIconButton icon="add" label="Add file" />
      </>,
    );
    // Two tiles are drawn but only a.jpg has onRemove, so the length of this list shows that b.jpg
    // offers no removal.
    const removes = screen.getAllByRole("button", { name: "Remove" });
    fireEvent.click(removes[0]!);
    fireEvent.click(screen.getByRole("button", { name: "b.jpg" }));
    expect([removes.length, remove.mock.calls.length, tap.mock.calls.length]).toEqual([1, 1, 1]);
    // a.jpg has no onTap, so it is exposed as a group, while b.jpg with its onTap was found as a
    // button above.
    expect(screen.getByRole("group", { name: "a.jpg" })).toBeTruthy();
    // Only a.jpg was given a title, so one marked element is expected for the two tiles.
    expect(document.querySelectorAll("[data-tile-title]")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Add file" }).hasAttribute("disabled")).toBe(true);
  });
});
