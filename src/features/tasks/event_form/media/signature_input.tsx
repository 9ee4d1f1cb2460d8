// The signature field: a box showing the signature (or an invitation to sign) that opens the
// pad; the drawn strokes become a PNG queued for upload, whose remote path is the answer. On a
// failure the previous answer stays, the strokes are cleared and the error is shown.

import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState, type ComponentType, type CSSProperties } from "react";
import { stackOf } from "@/core/crash/crash_reporting";
import { useTranslation } from "@/core/i18n/use_translation";
import { SignatureValue, type FormComponent } from "@/domain/models/event/form_component";
import { joinPath } from "@/platform/file_system/file_system";
import { PlainButtonBase } from "@/shared/ui/buttons/plain_button";
import { FieldCaption } from "@/shared/ui/forms/form_parts";
import { PlainTextField } from "@/shared/ui/forms/plain_text_field";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { roleStyle } from "@/shared/ui/theme";
import type { BusyKeys } from "@/features/tasks/event_form/busy_keys";
import { useErrorText, useFormField } from "@/features/tasks/event_form/form_fields";
import type { MediaInputDeps } from "./media_deps";
import { useLocalFileUrl } from "@/shared/ui/media/local_file";
import { paintSignature, type SignaturePoint } from "./signature_drawing";
import type { SignaturePadSheetProps } from "./signature_pad_sheet";
import { onDemandPart, usePreloadWhenShown } from "@/shared/ui/lifecycle/on_demand_part";

/** The drawing pad with its library: fetched once a signature field shows. */
const signaturePad = onDemandPart<SignaturePadSheetProps>(() =>
  import("./signature_pad_sheet").then((m) => m.SignaturePadSheet),
);

/**
 * The component is changed in place: signing and saving write the answers onto this object, so the
 * caller has to pass the one the form will read.
 */
export interface SignatureInputProps {
  readonly component: FormComponent;
  readonly organizationId: string;
  readonly divisionId: string;
  /**
   * Holds this field's own key for as long as a signature is being saved, which lets the form know
   * that work is under way.
   */
  readonly busyKeys: BusyKeys;
  readonly deps: MediaInputDeps;
  /** The pad opened by a tap (the bottom sheet by default). */
  readonly pad?: ComponentType<SignaturePadSheetProps>;
}

/** Writes the PNG to a temporary file, queues it as the signature and removes the temporary file. */
export async function saveSignaturePng(
  deps: MediaInputDeps,
  png: Uint8Array,
  organizationId: string,
  divisionId: string,
) {
  // The time in microseconds keeps the names of successive signatures apart.
  const path = joinPath(await deps.files.getTemporaryDirectory(), `signature-${deps.nowMicros()}.png`);
  try {
    await deps.files.writeBytes(path, png);
    const queued = await deps.queue.prepareFile({
      sourcePath: path,
      sourceName: "signature.png",
      folder: "eventSignatures",
      organizationId,
      divisionId,
    });
    // A null from the queue becomes an error here, so callers have one failure path and a returned
    // entry is never null.
    if (queued === null) throw new Error("Could not queue signature PNG");
    return queued;
  } finally {
    // Runs after success and failure alike. The await on prepareFile has to finish first, since it
    // reads this file as its source. A failed delete is swallowed, so it neither hides an earlier
    // error nor spoils a signature already queued.
    await deps.files.delete(path).catch(() => undefined);
  }
}

/**
 * Signing goes from the pad's result through sign and saveSignaturePng to a queue entry, whose
 * remote path becomes the answer. The picture has three sources kept in state: the strokes just
 * drawn, the local copy and the address of the stored image. They are separate because an earlier
 * answer opens with no strokes, and a new one has strokes before it has a file.
 */
export function SignatureInput(p: SignatureInputProps) {
  const { t } = useTranslation();
  usePreloadWhenShown(signaturePad);
  const theme = useTheme();
  const { component, deps } = p;
  const includeClarification = component.componentProps.includeClarification === true;
  const [clarification, setClarification] = useState(component.clarificationValue ?? "");
  const [strokes, setStrokes] = useState<readonly SignaturePoint[]>([]);
  const [saving, setSaving] = useState(false);
  const [localPath, setLocalPath] = useState<string | null>(null);
  // The promise itself is kept, not its result, so SignaturePicture can wait for it only when it
  // has nothing nearer to show.
  const [storedUrl, setStoredUrl] = useState<Promise<string> | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [padOpen, setPadOpen] = useState(false);
  // False after unmounting, so that work finishing late does not set state on a field that has
  // gone.
  const shown = useRef(true);
  // An empty object made once per mounted field serves as its key: its identity differs from that
  // of any other field, so two signature fields cannot clear each other's busy mark.
  const [key] = useState(() => ({}));
  // Refreshed on each render, so that the cleanup and sign, which may run long after the render
  // that created them, read the current props.
  const latest = useRef(p);
  latest.current = p;

  const field = useFormField<SignatureValue | null>({
    initial: component.signatureValue,
    validate: (value) =>
      component.commonProps.required && value === null
        ? { key: "event.form.input.signature.requiredError" }
        : null,
    save: (value) => {
      // On save the two answers are written together; the clarification becomes null when the form
      // does not ask for one, even if the component still held a text.
      component.signatureValue = value;
      component.clarificationValue = includeClarification ? clarification : null;
    },
  });
  // Lets sign reach the field of the newest render once its awaits are over, instead of the one
  // captured when it started.
  const fieldRef = useRef(field);
  fieldRef.current = field;
  // a value set by signing is never an error, so the error shows only once the page validates
  const error = useErrorText(field.error);

  useEffect(() => {
    // Set again on mount because React's strict mode runs an effect, its cleanup and the effect
    // once more on the same component; without this the flag would stay false.
    shown.current = true;
    const url = component.signatureValue?.url;
    if (url) {
      const address = deps.downloadUrl(url);
      // SignaturePicture may never wait for this promise, for example when a local copy is found,
      // so the empty handler stops a failure from surfacing as an unhandled rejection.
      address.catch(() => undefined);
      setStoredUrl(address);
      // Looks for a copy still waiting in the queue, since the stored image may not exist before
      // the upload. Once found, it takes precedence over the address above.
      void deps.findQueuedLocalFile(url).then((found) => {
        if (found !== null && shown.current) setLocalPath(found);
      });
    }
    return () => {
      shown.current = false;
      // Frees the key if the field goes away while saving, so a removed field cannot keep the form
      // busy.
      latest.current.busyKeys.setBusy(key, false);
    };
    // the answer the input was first drawn with
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Saves one signature in a fixed order: queue the new file, then remove the old one, then change
  // the answer. An error while queuing therefore leaves the old answer and its queued file in
  // place. Strokes and busy mark are set before the first await, so the drawing shows at once.
  const sign = async (result: { png: Uint8Array; points: readonly SignaturePoint[] }) => {
    // Taken once at the start, so the finally block clears the key on the same object that it was
    // set on, even if the props change meanwhile.
    const { busyKeys, organizationId, divisionId } = latest.current;
    setSaving(true);
    setSaveError(null);
    setStrokes(result.points);
    busyKeys.setBusy(key, true);
    try {
      const oldPath = component.signatureValue?.url ?? null;
      const queued = await saveSignaturePng(deps, result.png, organizationId, divisionId);
      // An empty path would make an answer that points to no file, so it is treated like a failed
      // save.
      if (queued.remotePath === "") throw new Error("Queued signature without a remote path");
      // Removal works by remote path; with equal paths it would take out the entry just queued.
      if (oldPath !== null && oldPath !== queued.remotePath) {
        // The new signature is already queued here, so a failed cleanup is only reported. Letting
        // it through would reach the catch below and present a saved signature as lost.
        await deps.removeQueuedFilesFor(new Set([oldPath])).catch((e: unknown) =>
          deps.crash.reportNonFatalError(e, stackOf(e), {
            reason: "signature_replacement_queue_cleanup_failed",
          }),
        );
      }
      // Started and not awaited: the answer needs only the queue entry, so the field does not wait
      // for the network, and a failed attempt is ignored here.
      void deps.retryUploads().catch(() => undefined);
      if (!shown.current) return;
      const value = new SignatureValue(queued.remotePath);
      setLocalPath(queued.localPath);
      // The address belongs to the previous signature and must not reappear beside the new answer.
      setStoredUrl(null);
      setSaving(false);
      // Written to the component at once and not only on save, because the next signing reads the
      // old path from there to know which queue entry it replaces.
      component.signatureValue = value;
      fieldRef.current.setValue(value);
    } catch {
      if (shown.current) {
        setSaving(false);
        // Strokes outrank the other pictures, so clearing them brings back the previous signature,
        // or the prompt if there was none.
        setStrokes([]);
        setSaveError("event.form.input.signature.saveError");
      }
    } finally {
      busyKeys.setBusy(key, false);
    }
  };

  const Pad = p.pad ?? signaturePad.Part;
  // During a first signing the value is still null, so saving counts as signed too; otherwise the
  // prompt would cover the strokes until the save ended.
  const signed = field.value !== null || saving;
  return (
    <div style={signatureColumn}>
      <PlainButtonBase
        data-key="signature-field"
        aria-label={t("event.form.input.signature.open")}
        disabled={saving}
        onClick={() => {
          // Takes the focus from whatever input holds it, such as the clarification text, before
          // the pad opens.
          (document.activeElement as HTMLElement | null)?.blur?.();
          setPadOpen(true);
        }}
        style={{
          ...signatureBox,
          borderColor: field.error ? theme.colorScheme.error : theme.palette.divider,
        }}
      >
        {signed ? (
          <SignaturePicture strokes={strokes} localPath={localPath} storedUrl={storedUrl} deps={deps} />
        ) : (
          <span style={{ ...signaturePrompt, color: theme.colorScheme.primary }}>
            <AppIcon icon="draw" size={24} />
            <span style={roleStyle(theme, "bodyLarge")}>{t("event.form.input.signature.tap")}</span>
          </span>
        )}
      </PlainButtonBase>
      {includeClarification && (
        <PlainTextField
          label={t("event.form.input.signature.clarification")}
          value={clarification}
          onChange={(e) => {
            setClarification(e.target.value);
            // Each keystroke also goes to the component, so the text is there before the form
            // saves, while the state drives the visible input.
            component.clarificationValue = e.target.value;
          }}
        />
      )}
      {saving && <LinearProgress />}
      {saveError && <FieldCaption text={t(saveError)} />}
      <FieldCaption text={error} />
      <Pad
        open={padOpen}
        points={strokes}
        onClose={(result) => {
          setPadOpen(false);
          // An undefined result means that the pad was dismissed, and then answer, strokes and
          // queue stay untouched.
          if (result !== undefined && shown.current) void sign(result);
        }}
      />
    </div>
  );
}

// A plain button: the form draws it on its first frame, and the style engine would work it out again.
const signatureBox: CSSProperties = {
  height: 140,
  width: "100%",
  borderRadius: 12,
  borderWidth: 1,
  borderStyle: "solid",
  backgroundColor: "#FFFFFF",
  overflow: "hidden",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
const signatureColumn: CSSProperties = { display: "flex", flexDirection: "column", gap: 8 };
const signaturePrompt: CSSProperties = { display: "flex", alignItems: "center", gap: 8 };

/**
 * Picks the nearest picture: the strokes, then the local copy, then the stored image, and the icon
 * when none can be shown.
 */
function SignaturePicture({
  strokes,
  localPath,
  storedUrl,
  deps,
}: {
  strokes: readonly SignaturePoint[];
  localPath: string | null;
  storedUrl: Promise<string> | null;
  deps: MediaInputDeps;
}) {
  // Hooks have to run on each render, so a source that is not needed is switched off with null
  // instead of being skipped. A known local path also holds back the stored address, which avoids
  // showing one picture and then swapping it.
  const local = useLocalFileUrl(deps.files, strokes.length > 0 ? null : localPath, "image/png");
  const stored = usePromised(strokes.length > 0 || localPath !== null ? null : storedUrl);
  // Keeps the address that failed instead of a flag, so a different address later gets its own
  // try.
  const [broken, setBroken] = useState<string | null>(null);
  if (strokes.length > 0) return <StrokesCanvas points={strokes} />;
  const src = local ?? stored;
  if (src !== null && broken !== src) {
    return (
      <Box
        component="img"
        src={src}
        alt=""
        onError={() => setBroken(src)}
        sx={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
      />
    );
  }
  return <AppIcon icon="draw" size={32} />;
}

/**
 * Gives null until the promise resolves, and also when it fails, which the caller shows as the
 * icon.
 */
function usePromised<T>(promise: Promise<T> | null): T | null {
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    // Clears the value of the previous promise, which would otherwise stay visible while the new
    // one is pending.
    setValue(null);
    if (promise === null) return;
    // Each run has its own flag, so a slow earlier promise cannot overwrite the value of a later
    // one.
    let live = true;
    promise.then(
      (v) => live && setValue(v),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [promise]);
  return value;
}

/** The strokes fitted into the box, at the screen's pixel density. */
export function StrokesCanvas({ points }: { points: readonly SignaturePoint[] }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return;
    // Called for the first drawing and again on each size change, since the strokes are fitted to
    // the box as it is measured now.
    const draw = () => {
      const ctx = typeof canvas.getContext === "function" ? canvas.getContext("2d") : null;
      if (ctx === null) return;
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const [w, h] = [canvas.offsetWidth, canvas.offsetHeight];
      // Setting the size clears a canvas and resets its transform, so the scale below starts from
      // 1 at each redraw and does not build up. At a ratio of 2, a box of 300 × 140 gets 600 × 280
      // pixels, while painting still counts in 300 × 140 units.
      canvas.width = w * ratio;
      canvas.height = h * ratio;
      ctx.scale(ratio, ratio);
      paintSignature(ctx, points, { width: w, height: h }, true);
    };
    draw();
    // Without ResizeObserver the strokes are still drawn once and simply keep that size.
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(draw);
    observer?.observe(canvas);
    return () => observer?.disconnect();
  }, [points]);
  return <Box component="canvas" ref={ref} data-signature-strokes sx={{ width: "100%", height: "100%" }} />;
}
