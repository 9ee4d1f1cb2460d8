// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildAppTheme } from "@/shared/ui/theme";
import { PlainTextField, type PlainTextFieldProps } from "./plain_text_field";

// Unmounts what a test drew. The queries search the whole document, so fields left over from one
// test would be found by the next.
afterEach(cleanup);

/** The field holding its own text, as its hosts do. */
function Held(props: Partial<PlainTextFieldProps>) {
  // The given value only seeds the state; after that the text changes through typing alone.
  const [value, setValue] = useState(props.value ?? "");
  // The held value and handler come after the spread, so they win over the ones in props. The
  // field is controlled: without state behind it, React would put the old text back after each
  // change.
  return (
    <PlainTextField
      {...props}
      value={value}
      onChange={(e) => {
        setValue(e.target.value);
        // The caller's handler still hears each change, after the state has been set.
        props.onChange?.(e);
      }}
    />
  );
}

const theme = buildAppTheme();
/**
 * Draws one held field per set of props, all under one theme. The index is enough as a key because
 * a drawn list is never reordered.
 */
const show = (...fields: Partial<PlainTextFieldProps>[]) =>
  render(
    <ThemeProvider theme={theme}>
      {fields.map((f, i) => (
        <Held key={i} {...f} />
      ))}
    </ThemeProvider>,
  );

describe("the plain text field", () => {
  // Each row holds the case's name, error, helperText, the expected aria-invalid and the expected
  // text of the describing line. The third is a string because React writes a boolean aria value
  // out as "true" or "false".
  it.each([
    ["no error, no line under it", false, undefined, "false", null],
    ["in error with its message", true, "Required", "true", "Required"],
    ["a counter, no error", false, "3/10", "false", "3/10"],
  ])("%s: aria-invalid and the line that describes it", (_case, error, helperText, invalid, described) => {
    show({ error, helperText });
    const input = screen.getByRole("textbox");
    expect(input.getAttribute("aria-invalid")).toBe(invalid);
    const describedBy = input.getAttribute("aria-describedby");
    // Follows the id to its element, so a reference to a line that is not in the page gives
    // undefined and fails in every row, the one expecting null included.
    expect(describedBy === null ? null : document.getElementById(describedBy)?.textContent).toBe(described);
  });

  it("passes its attributes and handlers to the input and reports what is typed", () => {
    const changed = vi.fn();
    const keys = vi.fn();
    const blurred = vi.fn();
    show({
      maxLength: 12,
      enterKeyHint: "next",
      inputMode: "decimal",
      autoCorrect: "off",
      placeholder: "Write here",
      "aria-labelledby": "label-1",
      "data-component-id": "notes",
      onChange: (e) => changed(e.target.value),
      onKeyDown: (e) => keys(e.key),
      onBlur: (e) => blurred(e.target.value),
    });
    const input = screen.getByRole("textbox") as HTMLInputElement;
    // Read as attributes: the names are lower case there and the values are strings, so maxLength
    // 12 comes back as "12".
    expect(
      ["maxlength", "enterkeyhint", "inputmode", "autocorrect", "placeholder", "aria-labelledby"].map((a) =>
        input.getAttribute(a),
      ),
    ).toEqual(["12", "next", "decimal", "off", "Write here", "label-1"]);
    expect(input.dataset.componentId).toBe("notes");
    fireEvent.change(input, { target: { value: "abc" } });
    fireEvent.keyDown(input, { key: "Enter" });
    fireEvent.blur(input);
    // The blur reports "abc" from the input itself, so the typed text was still in it after the
    // state was set and drawn again.
    expect([changed.mock.calls, keys.mock.calls, blurred.mock.calls]).toEqual([
      [["abc"]],
      [["Enter"]],
      [["abc"]],
    ]);
    expect(input.value).toBe("abc");
  });

  it("hands its input to an object ref or a callback ref, and a tap on the box's own room focuses it", () => {
    const object = createRef<HTMLInputElement>();
    const callback = vi.fn();
    // Two fields, one for each kind of ref; only the second has an adornment.
    show({ inputRef: object }, { inputRef: callback, endAdornment: <button>add</button> });
    const [first, second] = screen.getAllByRole("textbox");
    expect(object.current).toBe(first);
    expect(callback).toHaveBeenLastCalledWith(second);
    // a tap on the adornment is the adornment's
    fireEvent.click(screen.getByRole("button", { name: "add" }));
    // The click bubbles from the button to the box, but its target is the button, so the box
    // leaves the focus alone.
    expect(document.activeElement).not.toBe(second);
    // The input's parent is the box. Clicking it directly makes target and currentTarget the same,
    // which is the case that focuses.
    fireEvent.click(second.parentElement!);
    expect(document.activeElement).toBe(second);
    // Unmounts early so that the release of both refs can be checked within the test.
    cleanup();
    expect(object.current).toBeNull();
    expect(callback).toHaveBeenLastCalledWith(null);
  });

  it("names its input by its label, which rises once the field holds text", () => {
    show({ label: "Name of the signer" });
    // Finding the input by this name already proves that the label is tied to it.
    const input = screen.getByRole("textbox", { name: "Name of the signer" });
    const box = input.parentElement!;
    expect(box.hasAttribute("data-filled")).toBe(false);
    fireEvent.change(input, { target: { value: "Ana" } });
    expect(box.hasAttribute("data-filled")).toBe(true);
    fireEvent.change(input, { target: { value: "" } });
    expect(box.hasAttribute("data-filled")).toBe(false);
  });

  it("puts its state rules in the page once, however many fields are drawn", () => {
    show({}, {}, { label: "x" });
    // The sheet is recognised by its class prefix. React merges style elements with the same href
    // and lifts them into the head, so three fields leave one.
    const sheets = [...document.querySelectorAll("style")].filter((s) =>
      s.textContent?.includes(".plain-field-"),
    );
    expect(sheets).toHaveLength(1);
    expect(sheets[0]!.parentElement).toBe(document.head);
  });
});
