// A recorded signature answer, read-only: the stored image and the clarification, under the
// component's name. An answer without a url shows nothing at all.

import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useState, type ReactNode } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import type { FormComponent } from "@/domain/models/event/form_component";
import { useAppColors } from "@/shared/ui/theme";

/** One answer of a recorded form under its title. */
export function AnswerBlock({ title, children }: { title: string; children: ReactNode }) {
  const colours = useAppColors();
  return (
    <Box data-answer-block sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
      <Box sx={{ typography: "labelLarge", color: colours.textSecondary, overflowWrap: "anywhere" }}>
        {title}
      </Box>
      {children}
    </Box>
  );
}

/**
 * The url exists only in the known state, so the compiler refuses to draw an image before there is
 * an address.
 */
type Address = { state: "pending" } | { state: "failed" } | { state: "known"; url: string };

export function SignatureAnswerView({
  component,
  downloadUrl,
}: {
  component: FormComponent;
  /** The download address of a stored object. */
  downloadUrl: (remotePath: string) => Promise<string>;
}) {
  const { t } = useTranslation();
  // Trimmed first, so a url of blanks is treated like a missing one: no request and no block.
  const url = component.signatureValue?.url.trim() ?? "";
  const [address, setAddress] = useState<Address>({ state: "pending" });
  // Set when the browser can't load the image although its address was obtained. It is kept apart
  // from the failed state, which means that the address itself could not be had.
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // Hooks run even when the component draws nothing, so the early return further down does not
    // spare this check.
    if (url === "") return;
    // Cleared on unmount, so an answer that arrives later is dropped and sets no state.
    let live = true;
    // Both outcomes are handled in one then: a rejection becomes the failed state and does not go
    // unhandled.
    downloadUrl(url).then(
      (known) => live && setAddress({ state: "known", url: known }),
      () => live && setAddress({ state: "failed" }),
    );
    return () => {
      live = false;
    };
    // started once, when the view starts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Stands after the hooks because React needs the same hooks to run on every render.
  if (url === "") return <Box sx={{ width: 0, height: 0 }} />;
  // Blanks count as no clarification: "   " becomes "" and its line is left out.
  const clarification = component.clarificationValue?.trim() ?? "";
  const loadError = <Box sx={{ typography: "bodyMedium" }}>{t("event.form.input.signature.loadError")}</Box>;
  // The error is tested first, then the spinner, which leaves only a known address for the image.
  // The clarification lies outside that choice, so it shows in all three cases.
  return (
    <AnswerBlock title={component.label.name}>
      {address.state === "failed" || (address.state === "known" && broken) ? (
        loadError
      ) : address.state === "pending" ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
          <CircularProgress size={24} />
        </Box>
      ) : (
        <Box
          component="img"
          src={address.url}
          alt={component.label.name}
          onError={() => setBroken(true)}
          sx={{ maxHeight: 160, maxWidth: "100%", objectFit: "contain", alignSelf: "flex-start" }}
        />
      )}
      {clarification !== "" && (
        <Box sx={{ mt: 1, typography: "bodyMedium" }}>
          {t("event.form.input.signature.clarificationLabel")}: {clarification}
        </Box>
      )}
    </AnswerBlock>
  );
}
