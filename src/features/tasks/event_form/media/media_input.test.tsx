// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BusyKeys } from "@/features/tasks/event_form/busy_keys";
import { UploadCounter } from "@/features/tasks/event_form/form_field_view";
import { PhotoValue, type FormComponent } from "@/domain/models/event/form_component";
import { field } from "@/testing/features/event_form";
import { mediaStandIns, type MediaStandIns } from "@/testing/features/media_inputs";
import { createFrameHarness } from "@/testing/shared/frame";
import { MediaInput, sourcesOf } from "./media_input";
import { mediaDisplayName, megabytesCaption } from "./media_names";

// Several checks count elements in the whole document, so a tree left mounted would add its tiles
// to the next test's numbers.
afterEach(cleanup);

/**
 * Three bytes are enough, because the tests count, name and queue pictures but check none of the
 * drawn pixels.
 */
const jpeg = new Uint8Array([255, 216, 255]);

async function showMedia(component: FormComponent, s: MediaStandIns = mediaStandIns()) {
  const h = await createFrameHarness("en");
  const counter = new UploadCounter();
  const busyKeys = new BusyKeys();
  const view = h.show(
    <MediaInput
      video={component.type === "video"}
      component={component}
      organizationId="o1"
      divisionId="d1"
      index={0}
      onMediaChanged={() => undefined}
      uploadCounter={counter}
      busyKeys={busyKeys}
      deps={s.deps}
    />,
  );
  await waitFor(() => expect(busyKeys.isEmpty).toBe(true));
  const button = () => screen.getByRole("button", { name: /^ADD (PHOTO|VIDEO)$/ }) as HTMLButtonElement;
  const tiles = () => document.querySelectorAll("[data-upload-tile]").length;
  return { s, counter, busyKeys, view, button, tiles };
}

const photoField = (origin: string | null, props: Record<string, unknown> = {}, required = false) =>
  field("p", "photo", { required, props, answers: origin === null ? {} : { origin } });

describe("the photo and video input", () => {
  it.each([
    ["capture", { camera: true, gallery: false }],
    ["upload", { camera: false, gallery: true }],
    ["captureUpload", { camera: true, gallery: true }],
    [null, { camera: true, gallery: true }],
  ] as const)("origin %s offers %j", (origin, sources) => {
    expect(sourcesOf(origin)).toEqual(sources);
  });

  it.each([
    [12_900_000, "12.3MB"],
    [0, "0.0MB"],
    [1_048_576, "1.0MB"],
  ])("writes %i bytes as %s", (bytes, caption) => {
    // The divisor is 1,048,576 and not a million: 12,900,000 bytes come to about 12.302, written
    // 12.3.
    expect(megabytesCaption(bytes)).toBe(caption);
  });

  it("shows a stored photo by its name after the first underscore", () => {
    const remotePath =
      "organizations/o/divisions/d/events/photos/0f8fad5b-d9cb-469f-a165-70867728950e_IMG_1.jpg";
    // The identifier before the first underscore holds hyphens but no underscore, so the cut
    // leaves IMG_1.jpg with its own underscore intact.
    expect(mediaDisplayName({ localPath: "", remotePath })).toBe("IMG_1.jpg");
  });

  it("adds gallery pictures up to the maximum, then stops offering more", async () => {
    const ui = await showMedia(photoField("upload", { maxCount: 3 }));
    const pickFour = async () => {
      fireEvent.click(ui.button());
      // The click starts the pick asynchronously, so the offer has to wait for a pending request;
      // the comparison also pins the options the input asks with.
      await waitFor(() =>
        expect(ui.s.picker.pending).toEqual({
          kind: "images",
          multiple: true,
          maxPictureWidth: 3840,
          pictureQuality: 80,
        }),
      );
      // Four pictures meet a maximum of three: the add loop finds room 3, 2 and 1, then 0 at d.jpg
      // and stops before queuing it.
      await act(() =>
        ui.s.picker.offer(["a", "b", "c", "d"].map((n) => ({ name: `${n}.jpg`, bytes: jpeg }))),
      );
      await waitFor(() => expect(ui.busyKeys.isEmpty).toBe(true));
    };
    await pickFour();
    await waitFor(() => expect(ui.tiles()).toBe(3));
    // Each picture is named by its place, not by its file's name.
    await waitFor(() =>
      expect(
        screen.getAllByRole("button", { name: /^Photo \d$/ }).map((b) => b.getAttribute("aria-label")),
      ).toEqual(["Photo 1", "Photo 2", "Photo 3"]),
    );
    expect(ui.counter.value).toBe("3/3");
    expect(ui.button().disabled).toBe(true);
    expect(ui.s.rows.rows.every((r) => r.remotePath.includes("/events/photos/"))).toBe(true);
    expect(ui.s.crashKeys.get("media_origin")).toBe("MediaSource.upload");
  });

  it("restores its answers, the newest copy of a path, and with two of three takes the first of five picked", async () => {
    const s = mediaStandIns();
    const docs = await s.files.getApplicationDocumentsDirectory();
    const path = (n: string) => `organizations/o1/divisions/d1/events/photos/${n}.jpg`;
    for (const [local, remote] of [
      ["old-a.jpg", path("a")],
      ["new-a.jpg", path("a")],
    ]) {
      // The file is written before its row, and both before mounting, so the restore finds rows
      // that point at existing copies. Both rows carry the same remote path, and the second insert
      // is the newer.
      await s.files.writeBytes(`${docs}/${local}`, jpeg);
      await s.rows.insert(`${docs}/${local}`, remote!);
    }
    const c = photoField("upload", { maxCount: 3 });
    // The second answer has no row in the queue, so it comes back without a local copy, yet it
    // still takes one of the three places.
    c.photoValue = [path("a"), path("gone")].map((url) => new PhotoValue([], url, 1));
    const ui = await showMedia(c, s);
    await waitFor(() => expect(ui.tiles()).toBe(2));
    expect(ui.counter.value).toBe("2/3");
    // the restored copy is the newer row's; the uploaded one has no copy left to open
    const restored = screen.getByRole("button", { name: "Photo 1" });
    expect(screen.queryByRole("button", { name: "Photo 2" })).toBeNull();
    fireEvent.mouseOver(restored);
    // The name comes from the local copy: the remote path ends in a.jpg for both rows, so
    // new-a.jpg shows which of the two was chosen.
    expect((await screen.findByRole("tooltip")).textContent).toBe("new-a.jpg");
    fireEvent.click(ui.button());
    await waitFor(() => expect(ui.s.picker.pending).not.toBeNull());
    await act(() =>
      ui.s.picker.offer(["p1", "p2", "p3", "p4", "p5"].map((n) => ({ name: `${n}.jpg`, bytes: jpeg }))),
    );
    await waitFor(() => expect(ui.tiles()).toBe(3));
    // Two seeded rows and p1 make three; p2 finds no room and the run ends there.
    expect(ui.s.rows.rows).toHaveLength(3);
    expect(c.photoValue.map((p) => p.url).slice(0, 2)).toEqual([path("a"), path("gone")]);
    expect(ui.button().disabled).toBe(true);
  });

  it("shows a required field's error when the gallery comes back empty, and asks for one short video", async () => {
    const ui = await showMedia(field("v", "video", { required: true, answers: { origin: "upload" } }));
    fireEvent.click(ui.button());
    await waitFor(() =>
      expect(ui.s.picker.pending).toEqual({ kind: "video", multiple: false, maxVideoSeconds: 600 }),
    );
    // Dismissing yields an empty pick. The input reports it and still validates, which is what
    // brings up the required error below.
    act(() => void ui.s.picker.dismiss());
    expect((await screen.findByRole("alert")).textContent).toBe("Add at least one video");
    expect(ui.s.reports.map((r) => r[1])).toEqual(["image_picker_empty_result"]);
  });

  it("opens the camera at once for capture, and a taken photo becomes a tile", async () => {
    const ui = await showMedia(photoField("capture"));
    fireEvent.click(ui.button());
    fireEvent.click(await screen.findByRole("button", { name: "Take photo" }));
    await waitFor(() => expect(ui.tiles()).toBe(1));
    expect(ui.s.camera.openSessions).toBe(0);
    expect(ui.s.rows.rows).toHaveLength(1);
  });

  it("offers both sources in a sheet, and a refused camera adds nothing", async () => {
    const ui = await showMedia(field("v", "video", { required: true }));
    ui.s.permissionAnswers.set("camera", "denied");
    fireEvent.click(ui.button());
    fireEvent.click(await screen.findByRole("button", { name: "Camera" }));
    await waitFor(() => expect(ui.s.logs).toContain("InAppCamera: camera permission denied"));
    await waitFor(() => expect(document.querySelector("[data-camera-page]")).toBeNull());
    expect(ui.tiles()).toBe(0);
    expect(ui.s.camera.openSessions).toBe(0);
  });

  it("keeps one failed tile per path when a retry fails again, and replaces it once one succeeds", async () => {
    const ui = await showMedia(photoField("upload", {}, true));
    // Makes the queue's prepareFile give null, the case in which the input keeps the path as a
    // failed tile.
    ui.s.failCopies = true;
    fireEvent.click(ui.button());
    await waitFor(() => expect(ui.s.picker.pending).not.toBeNull());
    await act(() => ui.s.picker.offer([{ name: "a.jpg", bytes: jpeg }]));
    await waitFor(() => expect(screen.getAllByText("Could not be added")).toHaveLength(1));
    expect(screen.getByRole("alert").textContent).toBe("Add at least one photo");
    expect(await screen.findByText("The file could not be added. Please try again.")).toBeTruthy();
    // A failed tile is named by its file name, and tapping it runs the add again for that one
    // path. The path is taken out of the failed list before being put back, so one tile remains.
    fireEvent.click(screen.getByRole("button", { name: "a.jpg" }));
    await waitFor(() => expect(ui.busyKeys.isEmpty).toBe(true));
    expect(screen.getAllByText("Could not be added")).toHaveLength(1);
    ui.s.failCopies = false;
    fireEvent.click(screen.getByRole("button", { name: "a.jpg" }));
    await waitFor(() => expect(screen.queryByText("Could not be added")).toBeNull());
    expect(ui.tiles()).toBe(1);
    // The first try and the first retry report once each; the successful second retry adds no
    // report.
    expect(ui.s.reports.filter((r) => r[1] === "file_queue_add_failed")).toHaveLength(2);
  });

  it("deletes again what an add run queued when the input leaves meanwhile", async () => {
    const ui = await showMedia(photoField("upload"));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const prepare = ui.s.queue.prepareFile.bind(ui.s.queue);
    // Does the real work and then holds back the answer, so the row exists while the input has not
    // yet been told of it. That is the gap in which it is unmounted.
    ui.s.queue.prepareFile = async (request) => {
      const queued = await prepare(request);
      await held;
      return queued;
    };
    fireEvent.click(ui.button());
    await waitFor(() => expect(ui.s.picker.pending).not.toBeNull());
    await act(() => ui.s.picker.offer([{ name: "a.jpg", bytes: jpeg }]));
    await waitFor(() => expect(ui.s.rows.rows).toHaveLength(1));
    ui.view.unmount();
    // Releasing after the unmount lets the run resume, find the input gone and remove the row it
    // had queued.
    release();
    await waitFor(() => expect(ui.s.rows.rows).toEqual([]));
    expect(ui.busyKeys.isEmpty).toBe(true);
  });
});
