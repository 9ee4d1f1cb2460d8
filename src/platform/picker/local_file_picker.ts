// The picker of tests and of a device without a chooser: a pick waits for the files the test
// (or the development panel) hands it, or for a dismissal.
import { BehaviorSubject, Observable } from "rxjs";
import type { FileSystemPort } from "@/platform/file_system/file_system";
import type { FilePickerPort, PickRequest, PickedFile } from "./file_picker";
import { keepPickedFiles } from "./picked_files";

export interface OfferedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

interface OpenPick {
  readonly request: PickRequest;
  readonly answer: (files: PickedFile[]) => void;
}

export class LocalFilePicker implements FilePickerPort {
  private readonly open = new BehaviorSubject<OpenPick | null>(null);

  constructor(private readonly files: Pick<FileSystemPort, "getTemporaryDirectory" | "writeBytes">) {}

  pick(request: PickRequest): Promise<PickedFile[]> {
    this.open.value?.answer([]);
    return new Promise((resolve) => this.open.next({ request, answer: resolve }));
  }

  /** The request of the chooser open now, or null. */
  get pending(): PickRequest | null {
    return this.open.value?.request ?? null;
  }

  changes(): Observable<PickRequest | null> {
    return new Observable((s) => this.open.subscribe((o) => s.next(o?.request ?? null)));
  }

  /** Answers the open chooser (only the first file when it takes one); false when none is open. */
  async offer(files: readonly OfferedFile[]): Promise<boolean> {
    const open = this.open.value;
    if (open === null) return false;
    this.open.next(null);
    const chosen = open.request.multiple ? files : files.slice(0, 1);
    const picked = await keepPickedFiles(
      this.files,
      chosen.map((f) => ({ name: f.name, bytes: () => Promise.resolve(f.bytes) })),
    );
    open.answer(picked);
    return true;
  }

  dismiss(): boolean {
    const open = this.open.value;
    if (open === null) return false;
    this.open.next(null);
    open.answer([]);
    return true;
  }
}
