// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BusyKeys } from "@/features/tasks/event_form/busy_keys";
import { UploadCounter } from "@/features/tasks/event_form/form_field_view";
import type { FormComponent } from "@/domain/models/event/form_component";
import { field } from "@/testing/features/event_form";
import { mediaStandIns, type MediaStandIns } from "@/testing/features/media_inputs";
import { createFrameHarness } from "@/testing/shared/frame";
import { FileInput } from "./file_input";

// Drives the file input through the DOM with test doubles for picker, queue rows and files, and
// checks what it draws, what it reports to the page and what stays stored. `showInput` draws one
// field and waits for its restore; `pick` then plays a whole round of choosing. Empty busy keys
// are the signal that a restore or a preparation has finished. Each test has its own doubles, so
// switches such as `failCopies` do not reach the next one.
afterEach(cleanup);

const remote = (n: number) => `organizations/o1/divisions/d1/events/files/f${n}.pdf`;
const bytes = new Uint8Array([37, 80, 68, 70]);

async function showInput(component: FormComponent, s: MediaStandIns = mediaStandIns()) {
  const h = await createFrameHarness("en");
  const counter = new UploadCounter();
  const busyKeys = new BusyKeys();
  const reported: (readonly string[])[] = [];
  const view = h.show(
    <FileInput
      component={component}
      organizationId="o1"
      divisionId="d1"
      index={0}
      onMediaChanged={(_i, paths) => void reported.push(paths)}
      uploadCounter={counter}
      busyKeys={busyKeys}
      deps={s.deps}
    />,
  );
  // The label is drawn in capitals, so the name is matched that way; the button is looked up
  // afresh at each call.
  const button = () => screen.getByRole("button", { name: "UPLOAD FILE" }) as HTMLButtonElement;
  await waitFor(() => expect(busyKeys.isEmpty).toBe(true));
  const pick = async (...names: string[]) => {
    fireEvent.click(button());
    await waitFor(() => expect(s.picker.pending).not.toBeNull());
    await act(() => s.picker.offer(names.map((name) => ({ name, bytes }))));
    await waitFor(() => expect(busyKeys.isEmpty).toBe(true));
  };
  // Reads the drawn titles, not the button names: a failed pick shows the error text here, and the
  // preparing tile is left out because it carries another attribute.
  const tiles = () =>
    [...document.querySelectorAll("[data-upload-tile] [data-tile-title]")].map((t) => t.textContent);
  return { s, counter, busyKeys, reported, view, button, pick, tiles };
}

const fileField = (props: Record<string, unknown> = {}, urls: string[] = [], required = false) =>
  field("f", "file", {
    required,
    props,
    answers: urls.length ? { fileValue: urls.map((url) => ({ url, format: "", tags: [], size: 1 })) } : {},
  });

describe("the file input", () => {
  it("adds files up to the maximum and ignores the rest, then stops offering more", async () => {
    const s = mediaStandIns();
    const prefix = "0f8fad5b-d9cb-469f-a165-70867728950e";
    // This row gives remote(1) a local copy, so the restored tile is titled from the local name
    // without its prefix, old.pdf, and not f1.pdf.
    await s.rows.insert(`/data/user/0/com.tolvane.brivanta/app_flutter/${prefix}_old.pdf`, remote(1));
    const ui = await showInput(fileField({ maxCount: 2 }, [remote(1)]), s);
    expect(ui.counter.value).toBe("1/2");
    // One of two places is taken: the room is 1, a.pdf brings it to 0, and the loop stops before
    // b.pdf and c.pdf.
    await ui.pick("a.pdf", "b.pdf", "c.pdf");
    await waitFor(() => expect(ui.tiles()).toEqual(["old.pdf", "a.pdf"]));
    expect(s.rows.rows.map((r) => r.remotePath.endsWith(".pdf"))).toEqual([true, true]);
    expect(ui.button().disabled).toBe(true);
    expect(ui.counter.value).toBe("2/2");
    // The page gets the whole list, restored path first; the new path is made during preparation,
    // so it is read from the row.
    expect(ui.reported.at(-1)).toEqual([remote(1), s.rows.rows[1]!.remotePath]);
  });

  it("keeps a failed pick as a tile that retries and that can be removed; failures never count", async () => {
    const s = mediaStandIns();
    s.failCopies = true;
    const ui = await showInput(fileField({}, [], true), s);
    await ui.pick("a.pdf");
    await waitFor(() => expect(ui.tiles()).toEqual(["Could not be added"]));
    expect(screen.getByRole("alert").textContent).toBe("Attach at least one file");
    expect(s.reports.map((r) => r[1])).toEqual(["addFileToQueue failed"]);

    // The title shows the error while the button is named after the file. This first retry fails
    // too and must not add a second tile.
    fireEvent.click(screen.getByRole("button", { name: "a.pdf" }));
    await waitFor(() => expect(ui.busyKeys.isEmpty).toBe(true));
    expect(ui.tiles()).toEqual(["Could not be added"]);
    s.failCopies = false;
    fireEvent.click(screen.getByRole("button", { name: "a.pdf" }));
    await waitFor(() => expect(ui.tiles()).toEqual(["a.pdf"]));
    expect(screen.queryByRole("alert")).toBeNull();

    s.failCopies = true;
    await ui.pick("b.pdf");
    await waitFor(() => expect(ui.tiles()).toEqual(["a.pdf", "Could not be added"]));
    const removes = screen.getAllByRole("button", { name: "Remove" });
    // Entries are drawn before failures, so index 1 is the failed b.pdf.
    fireEvent.click(removes[1]!);
    await waitFor(() => expect(ui.tiles()).toEqual(["a.pdf"]));
    expect(s.rows.rows).toHaveLength(1);
  });

  // Three paths against a maximum of 2 show the error once the restore commits. An empty required
  // field commits nothing at the start, so its error stays hidden until a change.
  it.each([
    ["over the maximum", { maxCount: 2 }, 3, false, "Attach at most 2 files"],
    ["within the maximum", { maxCount: 3 }, 3, false, null],
    ["required and empty", {}, 0, true, null],
  ])("restores an answer %s: %s", async (_label, props, count, required, shown) => {
    const urls = Array.from({ length: count }, (_, i) => remote(i));
    const ui = await showInput(fileField(props, urls, required));
    await waitFor(() => expect(ui.tiles()).toHaveLength(count));
    expect(screen.queryByRole("alert")?.textContent ?? null).toBe(shown);
  });

  it("shows an answer as remote-only entries when the queue cannot be read, and removes one without touching files", async () => {
    const s = mediaStandIns();
    s.rows.failReads = true;
    // The third path repeats the first, so two tiles remain; without a local copy they are named
    // from the remote path.
    const ui = await showInput(fileField({}, [remote(1), remote(2), remote(1)]), s);
    await waitFor(() => expect(ui.tiles()).toEqual(["f1.pdf", "f2.pdf"]));
    expect(s.reports).toHaveLength(1);
    fireEvent.click(screen.getAllByRole("button", { name: "Remove" })[0]!);
    await waitFor(() => expect(ui.tiles()).toEqual(["f2.pdf"]));
    expect(ui.reported.at(-1)).toEqual([remote(2)]);
  });

  it("removes an attached file's copy and row, and undoes a copy that finishes after the input left", async () => {
    const s = mediaStandIns();
    const ui = await showInput(fileField(), s);
    await ui.pick("a.pdf");
    await waitFor(() => expect(ui.tiles()).toEqual(["a.pdf"]));
    const copy = s.rows.rows[0]!.localPath;
    expect(await s.files.exists(copy)).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(s.rows.rows).toEqual([]));
    expect(await s.files.exists(copy)).toBe(false);

    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced, so the wrapper still reaches the real preparation with
    // its own `this`.
    const prepare = s.queue.prepareFile.bind(s.queue);
    s.queue.prepareFile = async (request) => {
      await held;
      return prepare(request);
    };
    // Written out instead of calling `pick`, which would wait for busy keys that stay set while
    // the copy is held.
    fireEvent.click(ui.button());
    await waitFor(() => expect(s.picker.pending).not.toBeNull());
    await act(() => s.picker.offer([{ name: "late.pdf", bytes }]));
    ui.view.unmount();
    // Released after the unmount, so the preparation ends with the input gone and its new row has
    // to be taken back.
    release();
    await waitFor(() => expect(s.queue.activeCount).toBe(0));
    await waitFor(() => expect(s.rows.rows).toEqual([]));
    expect(ui.busyKeys.isEmpty).toBe(true);
  });
});
