// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BusyKeys } from "@/features/tasks/event_form/busy_keys";
import { FormFieldContext, FormRegistry } from "@/features/tasks/event_form/form_fields";
import type { FormComponent } from "@/domain/models/event/form_component";
import { QueuedMediaFile } from "@/data/sync/media/queued_media_file";
import { field } from "@/testing/features/event_form";
import { mediaStandIns, type MediaStandIns } from "@/testing/features/media_inputs";
import { createFrameHarness } from "@/testing/shared/frame";
import type { SignaturePadSheetProps } from "./signature_pad_sheet";
import { SignatureInput } from "./signature_input";

afterEach(cleanup);

/**
 * One stroke of two points and its end, so the field has something to draw after signing.
 */
const stroke = [
  { x: 10, y: 10 },
  { x: 40, y: 20 },
  { x: 0, y: 0 },
];

/** A pad that signs at once with a button, or is dismissed. */
function FakePad({ open, onClose }: SignaturePadSheetProps) {
  // Renders nothing while closed, as the field keeps its pad mounted and only switches the open
  // flag.
  if (!open) return null;
  return (
    <div>
      <button onClick={() => onClose({ png: new Uint8Array([137, 80, 78, 71]), points: stroke })}>
        sign now
      </button>
      <button onClick={() => onClose(undefined)}>dismiss</button>
    </div>
  );
}

/**
 * Mounts the field in a form of its own and hands back the registry, so a test can validate or
 * save as the page would. Passing in the media set lets a test prepare files and queue rows before
 * the field first reads them.
 */
async function showSignature(component: FormComponent, s: MediaStandIns = mediaStandIns()) {
  const h = await createFrameHarness("en");
  const registry = new FormRegistry();
  const busyKeys = new BusyKeys();
  h.show(
    <FormFieldContext.Provider value={{ registry, index: 0 }}>
      <SignatureInput
        component={component}
        organizationId="o1"
        divisionId="d1"
        busyKeys={busyKeys}
        deps={s.deps}
        pad={FakePad}
      />
    </FormFieldContext.Provider>,
  );
  const sign = async () => {
    fireEvent.click(screen.getByRole("button", { name: "Sign" }));
    fireEvent.click(await screen.findByRole("button", { name: "sign now" }));
    // The click runs the field's handler up to its first await, which already marks the field
    // busy, so an empty set here means that saving has ended and not that it has yet to begin.
    await waitFor(() => expect(busyKeys.isEmpty).toBe(true));
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  };
  return { s, registry, busyKeys, sign };
}

describe("the signature input", () => {
  // The second signing finds the first path in the answer and takes its row out of the queue once
  // the new one is in. The empty temporary directory shows that each intermediate PNG was deleted,
  // and two retries mean one upload attempt per signature.
  it("keeps only the second of two signatures queued, and stores its path", async () => {
    const c = field("s", "signature");
    const { s, sign } = await showSignature(c);
    await sign();
    const first = c.signatureValue!.url;
    expect(first).toMatch(/^organizations\/o1\/divisions\/d1\/events\/signatures\/.+\.png$/);
    await sign();
    const second = c.signatureValue!.url;
    expect(second).not.toBe(first);
    expect(s.rows.rows.map((r) => r.remotePath)).toEqual([second]);
    expect(s.rows.rows[0]!.localPath).toMatch(/_signature\.png$/);
    expect(await s.files.list(`${await s.files.getTemporaryDirectory()}`)).toEqual([]);
    expect(s.retries).toBe(2);
  });

  // Removal goes by remote path, so clearing the old path when it equals the new one would also
  // drop the signature just queued. The wrapped prepareFile forces that case by giving both
  // signatures the path of the first, and the two rows left at the end prove that nothing was
  // removed.
  it("removes nothing when a new signature is queued under the answer's own path", async () => {
    const c = field("s", "signature");
    const { s, sign } = await showSignature(c);
    const prepare = s.queue.prepareFile.bind(s.queue);
    let fixed: string | null = null;
    s.queue.prepareFile = async (request) => {
      const queued = await prepare(request);
      if (queued === null) return null;
      fixed ??= queued.remotePath;
      // The row made by the real queue is swapped for one with the same id and local file but the
      // forced remote path, so the queue and the returned value agree.
      s.rows.rows.splice(s.rows.rows.indexOf(queued), 1);
      const row = new QueuedMediaFile(queued.id, queued.localPath, fixed, 0);
      s.rows.rows.push(row);
      return row;
    };
    await sign();
    await sign();
    expect(c.signatureValue!.url).toBe(fixed);
    expect(s.rows.rows.map((r) => r.remotePath)).toEqual([fixed, fixed]);
  });

  it.each([
    ["its queued copy while that waits for upload", true, "blob:"],
    ["the stored image once the copy has gone", false, "https://files/"],
  ])("shows an earlier answer by %s", async (_label, queued, source) => {
    globalThis.URL.createObjectURL ??= () => "blob:signature";
    globalThis.URL.revokeObjectURL ??= () => undefined;
    const s = mediaStandIns();
    const url = "organizations/o1/divisions/d1/events/signatures/a.png";
    s.stored.set(url, "https://files/a.png");
    if (queued) {
      const local = `${await s.files.getApplicationDocumentsDirectory()}/a_signature.png`;
      // The file has to exist as well as its row, because the field reads it to make the blob
      // address.
      await s.files.writeBytes(local, new Uint8Array([137, 80, 78, 71]));
      // A row with an empty local path comes first under the same remote path; the lookup has to
      // pass over it and find the row that names a file.
      await s.rows.insert("", url);
      await s.rows.insert(local, url);
    }
    await showSignature(field("s", "signature", { answers: { signatureValue: { url } } }), s);
    // The picture arrives after several asynchronous steps, and only the start of its address is
    // compared: a blob for the local copy, the files address for the stored one.
    await waitFor(() =>
      expect(document.querySelector("[data-key=signature-field] img")?.getAttribute("src")).toMatch(
        new RegExp(`^${source}`),
      ),
    );
  });

  // The old row is removed only after the new signature has been queued, so a failed copy leaves
  // both the answer and its queue entry as they were. The missing strokes canvas shows that the
  // rejected drawing is not left looking like a saved one.
  it("keeps the previous answer and says so when the signature cannot be saved", async () => {
    const c = field("s", "signature");
    const { s, sign } = await showSignature(c);
    await sign();
    const kept = c.signatureValue!.url;
    s.failCopies = true;
    await sign();
    expect(c.signatureValue!.url).toBe(kept);
    expect(screen.getByText("The signature could not be saved. Please try again.")).toBeTruthy();
    expect(document.querySelector("[data-signature-strokes]")).toBeNull();
    expect(s.rows.rows.map((r) => r.remotePath)).toEqual([kept]);
  });

  it("shows a required field's error only when the page validates, and a dismissed pad changes nothing", async () => {
    const c = field("s", "signature", { required: true });
    const { registry } = await showSignature(c);
    fireEvent.click(screen.getByRole("button", { name: "Sign" }));
    fireEvent.click(await screen.findByRole("button", { name: "dismiss" }));
    expect(screen.queryByRole("alert")).toBeNull();
    // Validation is called from outside React's event handling, so act lets the resulting state
    // change render before the alert is read.
    act(() => void registry.validate());
    expect(screen.getByRole("alert").textContent).toBe("A signature is required");
    expect(c.signatureValue).toBeNull();
  });

  // The component starts with a clarification in both rows. Saving keeps it when the form asks for
  // one and writes null when it does not, so an earlier text does not survive in a form without
  // that field.
  it.each([
    [true, "Ana Pérez"],
    [false, null],
  ])("with clarification %s saves %j", async (include, saved) => {
    const c = field("s", "signature", {
      props: { includeClarification: include },
      answers: { clarificationValue: "Ana Pérez" },
    });
    const { registry } = await showSignature(c);
    expect(screen.queryAllByRole("textbox")).toHaveLength(include ? 1 : 0);
    registry.save();
    expect(c.clarificationValue).toBe(saved);
  });
});
