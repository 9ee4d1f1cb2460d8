// The validation pager: one validation screen per place still to prove (GPS first, then QR, then
// NFC and beacon), moving forward one page per validated place, and leaving for the event form
// (or marking the checkpoint) when the last one is validated. The user cannot swipe; each screen's
// back button closes the whole pager.
import Box from "@mui/material/Box";
import { useCallback, useRef, useState, type ReactNode } from "react";
import { LocationType } from "@/domain/models/enums";
import type { Location } from "@/domain/models/location";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useAppNavigator, useRouteArguments } from "@/shared/frame/navigation";
import { useMountedRef } from "@/shared/ui/lifecycle/use_mounted_ref";
import { GpsValidationPage, type ValidationResult } from "./gps_validation_page";
import { BeaconValidationPage, NfcReadPage, QrValidationPage } from "./scan_pages";
import {
  leaveForEvent,
  pagerOrder,
  readValidationArguments,
  remainingPlaces,
  type ValidationArguments,
} from "./validation_flow";
import { useAfterFirstFrame } from "./validation_parts";
import { checkpointMarkingKey } from "./validation_seams";
import { MissingValidationArguments } from "./validation_tiles";

/**
 * Used for both the slide and the timer that removes the page left behind. If the timer were
 * shorter than the slide, that page would turn blank while still in view.
 */
export const pageMoveMs = 300;
const pageCurve = "cubic-bezier(0.25, 0.1, 0.25, 1)";

export default function LocationPage() {
  const raw = useRouteArguments<unknown>();
  // Read once, so the places keep their identity for the pager's whole life; later renders do not
  // rebuild records from plain copies.
  const [args] = useState(() => readValidationArguments(raw));
  if (args === null) return <MissingValidationArguments />;
  return <Pager args={args} />;
}

/**
 * Only the beacon page is told whether it is active, because it also stays mounted while sliding
 * out and must not scan then. The other pages start when they are mounted, which Pager does only
 * once their turn comes.
 */
function pageFor(place: Location, active: boolean, onResult: ValidationResult): ReactNode {
  switch (place.type) {
    case LocationType.beacon:
      return <BeaconValidationPage place={place} onResult={onResult} active={active} />;
    case LocationType.gps:
      return <GpsValidationPage place={place} onResult={onResult} />;
    case LocationType.nfc:
      return <NfcReadPage place={place} onResult={onResult} />;
    case LocationType.qr:
      return <QrValidationPage place={place} onResult={onResult} />;
  }
}

/**
 * A page reports to onPageResult, which calls advance on success; advance either slides to the
 * next page or, on the last, calls openEvent. The list of pages is fixed at the start, so indexes
 * stay valid throughout.
 */
function Pager({ args }: { args: ValidationArguments }) {
  const c = useAppContainer();
  const navigator = useAppNavigator();
  const mounted = useMountedRef();
  const [remaining] = useState(() => remainingPlaces(args.locations, args.validatedLocation));
  // Every place already validated: no page, the event opens once after the first frame.
  const finished = remaining.length === 0 && args.validatedLocation.length > 0;
  const [locations] = useState(() => (finished ? [] : pagerOrder(remaining)));
  const [current, setCurrent] = useState(0);
  // The page moved away from stays drawn (inactive) while the pager slides.
  const [leaving, setLeaving] = useState<number | null>(null);
  // Mirrors current in a ref so that advance can read the index without depending on it. The
  // callback handed to the pages therefore stays the same from page to page.
  const currentIndex = useRef(0);
  const results = useRef(new Map<string, boolean>());
  const opening = useRef(false);

  // The flag drops a second call while leaving is under way. It is released only if the pager is
  // still mounted, as it can be after marking a checkpoint, so that another attempt is possible.
  const openEvent = useCallback(
    async (places: readonly Location[]) => {
      if (opening.current) return;
      opening.current = true;
      results.current.clear();
      try {
        await leaveForEvent(args.raw, places, {
          navigator,
          marking: c.get(checkpointMarkingKey),
          shown: () => mounted.current,
        });
      } finally {
        if (mounted.current) opening.current = false;
      }
    },
    [args.raw, navigator, c, mounted],
  );

  useAfterFirstFrame(() => void openEvent(args.validatedLocation), finished);

  // With three places, a success on page 0 sets leaving to 0 and current to 1, the row slides by
  // -100%, and 300 ms later page 0 is emptied. On page 2, the last, nothing slides and openEvent
  // gets that place alone.
  const advance = useCallback(() => {
    const index = currentIndex.current;
    if (index === locations.length - 1) {
      if ([...results.current.values()].every(Boolean)) void openEvent([locations[index]]);
      return;
    }
    currentIndex.current = index + 1;
    setLeaving(index);
    setCurrent(index + 1);
    setTimeout(() => {
      if (mounted.current) setLeaving(null);
    }, pageMoveMs);
  }, [locations, openEvent, mounted]);

  // A failed result is recorded but does not move the pager.
  const onPageResult = useCallback<ValidationResult>(
    (name, validated) => {
      results.current.set(name, validated);
      if (validated) advance();
    },
    [advance],
  );

  // Each place keeps a slot of full width even when it is empty, because the offset is counted in
  // whole pages: index 2 means -200%. The index in the key keeps slots apart when an id occurs
  // twice.
  return (
    <Box
      data-validation-pager
      sx={{ position: "relative", overflow: "hidden", flex: 1, minHeight: 0, height: "100dvh" }}
    >
      <Box
        sx={{
          display: "flex",
          height: "100%",
          transform: `translateX(${-current * 100}%)`,
          transition: `transform ${pageMoveMs}ms ${pageCurve}`,
          "@media (prefers-reduced-motion: reduce)": { transition: "none" },
        }}
      >
        {locations.map((place, index) => (
          <Box
            key={`${index}:${place.id}`}
            data-page-index={index}
            aria-hidden={index !== current || undefined}
            sx={{ flex: "0 0 100%", minWidth: 0, display: "flex", flexDirection: "column" }}
          >
            {index === current || index === leaving ? pageFor(place, index === current, onPageResult) : null}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
