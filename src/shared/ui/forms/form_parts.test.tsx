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
  it("runs the complete action only when enabled and not busy", () => {
    const ready = bar();
    fireEvent.click(screen.getByRole("button", { name: "Complete" }));
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect([ready.complete.mock.calls.length, ready.clear.mock.calls.length]).toEqual([1, 1]);
    cleanup();
    const busy = bar({ busy: true });
    expect(screen.queryByText("Complete")).toBeNull();
    expect(screen.getByRole("button", { name: "Clear" }).hasAttribute("disabled")).toBe(true);
    expect(busy.complete).not.toHaveBeenCalled();
    cleanup();
    bar({ clearLabel: null });
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
  });

  it("marks a required label, shows a counter and hides an empty caption", () => {
    const { container } = render(
      <>
        <RequiredLabel name="Photos" required counterText="1/3" />
        <FieldCaption text="" />
      </>,
    );
    expect(container.textContent).toBe("Photos *1/3");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("offers removal on a tile only with an action, and a button without action is off", () => {
    const remove = vi.fn();
    render(
      <>
        <UploadTile tooltip="a.jpg" leading={<span />} onRemove={remove} removeLabel="Remove" title="a.jpg" />
        <UploadTile tooltip="b.jpg" leading={<span />} removeLabel="Remove" />
        <FormIconButton icon="add" label="Add file" />
      </>,
    );
    const removes = screen.getAllByRole("button", { name: "Remove" });
    fireEvent.click(removes[0]!);
    expect([removes.length, remove.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByRole("button", { name: "Add file" }).hasAttribute("disabled")).toBe(true);
  });
});
