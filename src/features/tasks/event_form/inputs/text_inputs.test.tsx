// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { createRef, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { field } from "@/testing/features/event_form";
import { createFrameHarness } from "@/testing/shared/frame";
import { FormFieldContext, FormRegistry } from "@/features/tasks/event_form/form_fields";
import { NumberInput, TextInput, TextTagInput } from "./text_inputs";

// Without this the box of an earlier test would stay in the document, and the lookup by role in
// `inForm` would find two and throw.
afterEach(cleanup);

/**
 * Draws one input inside a field context with a registry of its own, so a test can call the form's
 * validate and save steps without drawing a form.
 */
async function inForm(ui: ReactNode) {
  const h = await createFrameHarness("en");
  const registry = new FormRegistry();
  h.show(
    <FormFieldContext.Provider value={{ registry, index: 0, labelId: "the-label" }}>
      {ui}
    </FormFieldContext.Provider>,
  );
  const input = screen.getByRole("textbox") as HTMLInputElement;
  // Looks the description up again at each call, so it follows the latest render. It gives null
  // both when the attribute is absent and when its id names no element.
  const describedBy = () => {
    const id = input.getAttribute("aria-describedby");
    return id === null ? null : (document.getElementById(id)?.textContent ?? null);
  };
  return { registry, input, describedBy };
}

describe("the typed inputs", () => {
  it("counts the text against its limit, which the box enforces, and shows the error beside the count", async () => {
    const c = field("t", "text", { required: true, name: "Notes", props: { maxLength: 20 } });
    const { registry, input, describedBy } = await inForm(<TextInput component={c} />);
    expect(input.maxLength).toBe(20);
    // A required field that is still empty starts without an error; the error appears after an
    // edit or a validation.
    expect([input.getAttribute("aria-invalid"), describedBy()]).toEqual(["false", "0/20"]);
    fireEvent.change(input, { target: { value: "Puerta" } });
    expect(describedBy()).toBe("6/20");
    fireEvent.change(input, { target: { value: "" } });
    // Error and count are two spans side by side, so the joined text has no space between
    // "required" and "0/20".
    expect([input.getAttribute("aria-invalid"), describedBy()]).toEqual(["true", "Notes is required0/20"]);
    fireEvent.change(input, { target: { value: "ok" } });
    act(() => registry.save());
    expect(c.textValue).toBe("ok");
  });

  it("in error without a limit, is described by its error alone, and by nothing once right", async () => {
    const c = field("n", "number", { required: true });
    const { registry, input, describedBy } = await inForm(<NumberInput component={c} />);
    expect(describedBy()).toBeNull();
    // `void` drops the result of validate, so that `act` gets a callback that returns nothing.
    act(() => void registry.validate());
    expect([input.getAttribute("aria-invalid"), describedBy()]).toEqual(["true", "Enter a number"]);
    // A comma works as the decimal mark: the text "21,5" passes the rule and is saved below as the
    // number 21.5.
    fireEvent.change(input, { target: { value: "21,5" } });
    expect([input.getAttribute("aria-invalid"), describedBy()]).toEqual(["false", null]);
    act(() => registry.save());
    expect(c.numberValue).toBe(21.5);
  });

  it.each([
    ["text", (advance: () => void) => <TextInput component={field("t", "text")} onAdvance={advance} />],
    ["number", (advance: () => void) => <NumberInput component={field("n", "number")} onAdvance={advance} />],
  ])("%s: Enter moves on instead of sending the form, other keys type", async (_kind, draw) => {
    const advance = vi.fn();
    const { input } = await inForm(draw(advance));
    // fireEvent answers false when a handler called preventDefault, so true here means the key
    // still types its letter.
    expect(fireEvent.keyDown(input, { key: "a" })).toBe(true);
    expect(advance).not.toHaveBeenCalled();
    // the default (the form's submit) is stopped
    expect(fireEvent.keyDown(input, { key: "Enter" })).toBe(false);
    expect(advance).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "text",
      (ref: React.Ref<HTMLInputElement>) => (
        <TextInput component={field("t", "text")} inputRef={ref} inputAction="next" />
      ),
      { enterkeyhint: "next", "aria-labelledby": "the-label", autocorrect: "off", inputmode: null },
    ],
    [
      "number",
      (ref: React.Ref<HTMLInputElement>) => (
        <NumberInput component={field("n", "number", { props: { min: -5 } })} inputRef={ref} />
      ),
      { enterkeyhint: "done", "aria-labelledby": "the-label", autocorrect: null, inputmode: "text" },
    ],
    [
      "tag",
      (ref: React.Ref<HTMLInputElement>) => <TextTagInput component={field("g", "tag")} inputRef={ref} />,
      { enterkeyhint: "done", "aria-labelledby": null, autocorrect: null, inputmode: null },
    ],
  ])("%s: the page's ref reaches the input, with its keyboard hints", async (_kind, draw, attributes) => {
    // Each row lists the attributes its input must carry, with null for one that must be absent.
    // The number row allows -5, so it expects the "text" keyboard, which has a minus key.
    const ref = createRef<HTMLInputElement>();
    const { input } = await inForm(draw(ref));
    expect(ref.current).toBe(input);
    // Reads back just the attributes named in the row, so one comparison covers them and a failure
    // shows them side by side.
    expect(Object.fromEntries(Object.keys(attributes).map((a) => [a, input.getAttribute(a)]))).toEqual(
      attributes,
    );
    expect(input.dataset.componentId).toMatch(/^[tng]$/);
  });

  it("turns the typed tag into a chip by Enter, by the add button (which keeps the focus) and on leaving the box", async () => {
    // Four entries give three chips: "roof" by Enter, "hall " by the button and without its
    // trailing space, "roof" again without effect, and "yard" by leaving the box.
    const c = field("g", "tag");
    const { registry, input } = await inForm(<TextTagInput component={c} />);
    const add = screen.getByRole("button", { name: "Add tag" });
    fireEvent.change(input, { target: { value: "roof" } });
    fireEvent.keyDown(input, { key: "Enter" });
    fireEvent.change(input, { target: { value: "hall " } });
    // False means the default of mousedown was stopped. In a browser that default would move the
    // focus to the button and blur the box before the click arrives.
    expect(fireEvent.mouseDown(add)).toBe(false);
    fireEvent.click(add);
    fireEvent.change(input, { target: { value: "roof" } });
    fireEvent.blur(input);
    fireEvent.change(input, { target: { value: "yard" } });
    fireEvent.blur(input);
    expect(input.value).toBe("");
    // A chip that can be deleted has the button role as well, so the add button has to be taken
    // out of the list.
    const chips = screen.getAllByRole("button").filter((b) => b !== add);
    expect(chips.map((b) => b.textContent)).toEqual(["roof", "hall", "yard"]);
    act(() => registry.save());
    expect(c.tagValue).toEqual(["roof", "hall", "yard"]);
  });
});
