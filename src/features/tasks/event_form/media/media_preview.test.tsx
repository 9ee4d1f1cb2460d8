// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocalFileSystem } from "@/platform/file_system/local_file_system";
import { createFrameHarness } from "@/testing/shared/frame";
import { MediaPreviewPage } from "./media_preview";

afterEach(cleanup);

/**
 * Builds a path in the documents directory and writes three bytes there only when asked; without
 * them the path names no file, so reading it fails. The returned spy counts the calls to onClose.
 */
async function preview(name: string, write: boolean) {
  const files = new LocalFileSystem();
  const path = `${await files.getApplicationDocumentsDirectory()}/${name}`;
  if (write) await files.writeBytes(path, new Uint8Array([1, 2, 3]));
  const close = vi.fn();
  const h = await createFrameHarness("en");
  h.show(<MediaPreviewPage path={path} video={false} files={files} onClose={close} />);
  return close;
}

describe("the media preview", () => {
  it.each([
    ["a picture that cannot be decoded", true],
    ["a copy that cannot be read", false],
  ])("shows the error for %s, and its close button still closes it", async (_label, written) => {
    // Object URLs are filled in only where the environment lacks them, so an existing
    // implementation is kept.
    globalThis.URL.createObjectURL ??= () => "blob:preview";
    globalThis.URL.revokeObjectURL ??= () => undefined;
    const close = await preview("corrupt.jpg", written);
    if (written) {
      // The picture appears only after the file has been read, hence the wait. The error event is
      // then fired by hand to take the onError path; the unwritten file reaches the same message
      // through the failed read.
      const picture = await waitFor(() => {
        const img = document.querySelector("[data-photo-preview] img");
        expect(img).not.toBeNull();
        return img!;
      });
      fireEvent.error(picture);
    }
    await screen.findByText("This file cannot be shown");
    expect(document.querySelector("[data-photo-preview]")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
