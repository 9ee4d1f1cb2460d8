// The part the file, photo and video inputs share: the attached files of the answer, restored
// from the queue after the first frame, the busy mark in the form's keys, and each change
// committed to the field, the page and the upload counter.

import { useEffect, useRef, useState } from "react";
import { stackOf } from "@/core/crash/crash_reporting";
import type { Translate } from "@/core/i18n/translator";
import { useTranslation } from "@/core/i18n/use_translation";
import { QueuedMediaFile } from "@/data/sync/media/queued_media_file";
import type { FormComponent } from "@/domain/models/event/form_component";
import type { BusyKeys } from "@/features/tasks/event_form/busy_keys";
import { useFormField, type FormField } from "@/features/tasks/event_form/form_fields";
import type { FieldError } from "@/features/tasks/event_form/inputs/input_rules";
import type { MediaInputDeps } from "./media_deps";

/** A text the input writes into its label, such as "1/3". */
export interface UploadCounterSlot {
  set(text: string | null): void;
}

export interface MediaEntriesProps {
  readonly component: FormComponent;
  readonly organizationId: string;
  readonly divisionId: string;
  /** The component's index on the page. */
  readonly index: number;
  readonly onMediaChanged: (index: number, remotePaths: readonly string[]) => void;
  readonly uploadCounter: UploadCounterSlot | null;
  readonly busyKeys: BusyKeys;
  readonly deps: MediaInputDeps;
}

export interface MediaEntriesState<F> {
  readonly entries: readonly QueuedMediaFile[];
  readonly failed: readonly F[];
  readonly busy: boolean;
  readonly loaded: boolean;
  readonly changed: boolean;
}

/** The upload counter's text: the files attached against the maximum. */
export function uploadCountText(t: Translate, count: number, max: number): string {
  return t("event.form.input.upload.count", { count, max });
}

/** For each distinct url in answer order its queued file (the last row of several), else a remote-only entry. */
export function matchEntries(queued: readonly QueuedMediaFile[], urls: readonly string[]): QueuedMediaFile[] {
  return [...new Set(urls)].map(
    (url) => queued.findLast((q) => q.remotePath === url) ?? new QueuedMediaFile(null, "", url, 0),
  );
}

/** The count validation of media fields: the maximum first, then the required mark. */
export function validateMediaCount(
  component: FormComponent,
  count: number,
  requiredKey: string,
  maxKey: string,
): FieldError | null {
  const max = component.componentProps.maxCount;
  if (max !== null && count > max) return { key: maxKey, params: { maxAmount: max } };
  if (component.commonProps.required && count === 0) return { key: requiredKey };
  return null;
}

export interface MediaEntries<F> {
  readonly state: MediaEntriesState<F>;
  readonly field: FormField<readonly QueuedMediaFile[]>;
  /** Whether the input is still on the screen. */
  shown(): boolean;
  /** The latest state, also between draws. */
  current(): MediaEntriesState<F>;
  redraw(change: Partial<MediaEntriesState<F>>): void;
  commitEntries(): void;
  runBusy(action: () => Promise<void>): Promise<void>;
  removeEntry(entry: QueuedMediaFile): Promise<void>;
  /** Entries still to reach before the maximum; null without one. */
  room(): number | null;
  readonly key: object;
}

export function useMediaEntries<F>(
  p: MediaEntriesProps,
  options: {
    readonly urls: () => readonly string[];
    readonly validate: (count: number) => FieldError | null;
    readonly restoreFailureReason: string;
  },
): MediaEntries<F> {
  const { t } = useTranslation();
  const [key] = useState(() => ({}));
  // An input with no answers to find again is loaded from its first frame.
  const [initial] = useState<MediaEntriesState<F>>(() => {
    const empty = options.urls().length === 0;
    return { entries: [], failed: [], busy: false, loaded: empty, changed: empty };
  });
  const live = useRef(initial);
  const [state, setState] = useState(initial);
  const mounted = useRef(true);
  const latest = useRef(p);
  latest.current = p;
  const translate = useRef(t);
  translate.current = t;

  const notifyPage = () => {
    if (!live.current.changed) return;
    latest.current.onMediaChanged(
      latest.current.index,
      live.current.entries.map((e) => e.remotePath),
    );
  };
  const field = useFormField<readonly QueuedMediaFile[]>({
    initial: [],
    validate: (entries) => options.validate(entries.length),
    save: () => notifyPage(),
  });
  const fieldRef = useRef(field);
  fieldRef.current = field;

  const api = useRef<MediaEntries<F> | null>(null);
  const updateUploadCounter = () => {
    const max = latest.current.component.componentProps.maxCount;
    if (latest.current.uploadCounter === null || max === null || !mounted.current) return;
    latest.current.uploadCounter.set(uploadCountText(translate.current, live.current.entries.length, max));
  };
  api.current ??= {
    key,
    get state() {
      return live.current;
    },
    get field() {
      return fieldRef.current;
    },
    shown: () => mounted.current,
    current: () => live.current,
    redraw: (change) => {
      if (!mounted.current) return;
      live.current = { ...live.current, ...change };
      setState(live.current);
    },
    commitEntries: () => {
      if (!mounted.current) return;
      updateUploadCounter();
      notifyPage();
      fieldRef.current.setValue(Object.freeze([...live.current.entries]));
    },
    runBusy: async (action) => {
      const self = api.current!;
      self.redraw({ busy: true });
      latest.current.busyKeys.setBusy(key, true);
      try {
        await action();
      } finally {
        latest.current.busyKeys.setBusy(key, false);
        self.redraw({ busy: false });
      }
    },
    removeEntry: async (entry) => {
      const self = api.current!;
      if (entry.localPath !== "") await latest.current.deps.removeQueuedFile(entry);
      if (!mounted.current) return;
      self.redraw({ entries: live.current.entries.filter((e) => e.remotePath !== entry.remotePath) });
      self.commitEntries();
    },
    room: () => {
      const max = latest.current.component.componentProps.maxCount;
      return max === null ? null : max - live.current.entries.length;
    },
  };

  useEffect(() => {
    mounted.current = true;
    const self = api.current!;
    updateUploadCounter();
    const urls = options.urls();
    if (urls.length === 0) {
      if (!live.current.loaded) self.redraw({ loaded: true, changed: true });
    } else {
      const { busyKeys, deps } = latest.current;
      busyKeys.setBusy(key, true);
      void (async () => {
        let queued: QueuedMediaFile[] = [];
        try {
          queued = await deps.queue.queuedFiles();
        } catch (error) {
          deps.crash.reportNonFatalError(error, stackOf(error), { reason: options.restoreFailureReason });
        }
        if (mounted.current) {
          self.redraw({ entries: matchEntries(queued, urls), loaded: true, changed: true });
          self.commitEntries();
        }
        busyKeys.setBusy(key, false);
      })();
    }
    return () => {
      mounted.current = false;
      latest.current.busyKeys.setBusy(key, false);
    };
    // Runs once: the restore reads the answer the input was first drawn with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { ...api.current, state, field };
}
