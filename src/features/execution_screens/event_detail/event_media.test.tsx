// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FileValue, FormComponent, PhotoValue } from "@/domain/models/event/form_component";
import { recordingModelContext } from "@/domain/models/misc/model_context_recorder";
import { storageError } from "@/platform/storage/local_storage";
import type { SaveDialogAnswer } from "@/platform/file_saver/local_file_saver";
import { eventDetailHarness } from "@/testing/features/event_detail";
import { component } from "@/testing/features/execution_screens";
import { DIV, ORG } from "@/testing/features/executions";
import { EventFileCacheScope, FileAnswerRow, PhotoAnswerPager, PhotoAttachmentTile } from "./event_media";

afterEach(cleanup);
// jsdom has no object addresses, so both functions are replaced for the whole file. Every local
// copy gets the same address, which is enough to see that an image is shown, but not which one.
beforeAll(() => {
  URL.createObjectURL = () => "blob:local-copy";
  URL.revokeObjectURL = () => {};
});

/**
 * Throws the storage's own kind of error. The tests install it for one read only, so the next read
 * reaches the real bucket and a retry can succeed.
 */
const refused = () => {
  throw storageError("unauthorized", "User does not have permission to access this object.");
};
/**
 * The state of each attachment in document order, so the first entry belongs to the first tile.
 */
const states = () =>
  [...document.querySelectorAll("[data-attachment]")].map((a) => a.getAttribute("data-attachment"));
const inScope = (ui: React.ReactNode) => (
  <EventFileCacheScope organizationId={ORG} divisionId={DIV}>
    {ui}
  </EventFileCacheScope>
);

describe("an event's photos", () => {
  it("share one download between two views of a photo, and a retry in one view starts another", async () => {
    const { h, bucket, store } = await eventDetailHarness();
    const photo = new PhotoValue([], store("photos", "p1.png"), 1);
    // Watches the reads as well as refusing the first, because the count is what proves that a
    // download was shared.
    const reads = vi.spyOn(bucket, "read").mockImplementationOnce(refused);
    h.show(
      inScope(
        <>
          <PhotoAttachmentTile photo={photo} />
          <PhotoAttachmentTile photo={photo} />
        </>,
      ),
    );
    await waitFor(() => expect(states()).toEqual(["error", "error"]));
    expect(screen.getAllByText("It could not be loaded")).toHaveLength(2);
    // Two tiles, one read: both wait on the same fetch and fail together.
    expect(reads).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getAllByRole("button", { name: "Retry" })[0]);
    // The retry replaces the fetch held by the first tile. The second still holds the failed one,
    // so it stays at error although the photo can now be had.
    await waitFor(() => expect(states()).toEqual(["shown", "error"]));
    expect(reads).toHaveBeenCalledTimes(2);
    // The attachment counts as shown once its file is known; the picture appears only after the
    // bytes are read into an address, hence the second wait.
    await waitFor(() =>
      expect(document.querySelector("[data-attachment=shown] img")?.getAttribute("src")).toBe(
        "blob:local-copy",
      ),
    );
  });

  it("count from two photos and follow the page shown; one photo has no counter", async () => {
    const { h, store } = await eventDetailHarness("es");
    const { ctx } = recordingModelContext();
    const answer = (count: number) =>
      FormComponent.fromJsonChecked(
        component("photos", "photo", 1, {
          photoValue: Array.from({ length: count }, (_, i) => ({
            tags: [],
            url: store("photos", `p${i}.png`),
            size: 1,
          })),
        }),
        ctx,
      );
    const view = h.show(inScope(<PhotoAnswerPager component={answer(1)} showLabel />));
    expect(screen.getByText("Label photos")).toBeTruthy();
    expect(document.querySelector("[data-photo-counter]")).toBeNull();
    // Rerenders the same pager with two photos, so the counter has to appear from the new answer
    // and not from a fresh mount.
    view.rerender(h.wrap(inScope(<PhotoAnswerPager component={answer(2)} showLabel />)));
    const counter = () => document.querySelector("[data-photo-counter]")?.textContent;
    expect(counter()).toBe("1 de 2");
    const pager = document.querySelector<HTMLElement>("[data-pager]")!;
    // jsdom lays nothing out and reports a width of 0, which the pager reads as page 0. With a
    // width of 380, a scroll of 380 gives 380 / 380 = 1, the second page.
    Object.defineProperty(pager, "clientWidth", { value: 380 });
    pager.scrollLeft = 380;
    fireEvent.scroll(pager);
    expect(counter()).toBe("2 de 2");
    // a tap opens it full screen from the same cache, and the layer's button closes it
    fireEvent.click(screen.getAllByRole("button", { name: "Ver la foto a pantalla completa" })[1]);
    await screen.findByRole("button", { name: "Volver" });
    expect(document.querySelector("[data-full-screen=photo]")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Volver" }));
    await waitFor(() => expect(document.querySelector("[data-full-screen=photo]")).toBeNull());
  });
});

describe("a file answer's row", () => {
  // Prepares everything before the row is shown: the stored file, an optional refusal of the first
  // read, and the save dialog's answer. A promise as the answer keeps the dialog open until the
  // test settles it.
  async function row(answer: SaveDialogAnswer | Promise<SaveDialogAnswer>, refuse = false) {
    const t = await eventDetailHarness();
    const url = t.store("files", "report.pdf", new Uint8Array([37, 80, 68, 70]));
    if (refuse) vi.spyOn(t.bucket, "read").mockImplementationOnce(refused);
    t.device.localFileSaver.answer = () => answer;
    const view = t.h.show(inScope(<FileAnswerRow file={new FileValue([], " pdf ", url, 2048)} />));
    return { ...t, view };
  }

  it("shows the name and subtitle, and saves the copy under the name shown", async () => {
    const { device } = await row("save");
    expect(screen.getByText("report.pdf")).toBeTruthy();
    expect(screen.getByText("PDF · 2 KB")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /report\.pdf/ }));
    await screen.findByText("File saved");
    // The bytes are spread into a plain array so that they compare by content with the literal.
    expect(device.localFileSaver.saved.map((s) => [s.name, [...s.bytes]])).toEqual([
      ["report.pdf", [37, 80, 68, 70]],
    ]);
    expect(document.querySelector("[data-file-row]")!.getAttribute("data-downloading")).toBe("false");
  });

  // Three ways to end without a saved file. Only the cancelled dialog has a null message; it is
  // the user's choice and not a failure.
  it.each([
    ["a cancelled dialog stops silently", "cancel" as const, false, null],
    ["a refused download says so", "save" as const, true, "That could not be done"],
    ["a failed write says so", new Error("disk full"), false, "That could not be done"],
  ])("%s", async (_label, answer, refuse, message) => {
    const { device } = await row(answer, refuse);
    fireEvent.click(screen.getByRole("button", { name: /report\.pdf/ }));
    // The click turns the mark to true before the first await, so finding false again means that
    // the save has run to its end.
    await waitFor(() =>
      expect(document.querySelector("[data-file-row]")!.getAttribute("data-downloading")).toBe("false"),
    );
    if (message === null) {
      // Nothing can be waited for when no message is expected, so a short pause gives a wrong one
      // time to appear.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(screen.queryByText("File saved")).toBeNull();
      expect(screen.queryByText("That could not be done")).toBeNull();
    } else await screen.findByText(message);
    expect(device.localFileSaver.saved).toEqual([]);
  });

  it("says nothing once the row has left the screen", async () => {
    let answer: (a: SaveDialogAnswer) => void = () => {};
    const { h, view, device } = await row(new Promise<SaveDialogAnswer>((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByRole("button", { name: /report\.pdf/ }));
    // The row must leave while the dialog is open. Without this wait it could leave during the
    // download, and the save would stop before it ever asked for a place.
    await waitFor(() => expect(device.localFileSaver.requests).toHaveLength(1));
    view.rerender(h.wrap(inScope(<p>elsewhere</p>)));
    answer("save");
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText("File saved")).toBeNull();
  });
});
