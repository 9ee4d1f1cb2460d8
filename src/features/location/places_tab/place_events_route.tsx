// "/place_events": the place's page the NFC tap flow opens, named by its route argument.
import { isPlainObject } from "@/base/json_read";
import { useRouteArguments } from "@/shared/frame/navigation";
import { NfcPlaceEventsView } from "./nfc_place_events_view";

export default function PlaceEventsRoute() {
  const args = useRouteArguments<unknown>();
  const name = isPlainObject(args) && typeof args["locationName"] === "string" ? args["locationName"] : "";
  return <NfcPlaceEventsView name={name} />;
}
