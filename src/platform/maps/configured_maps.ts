// The maps this build was configured with. The key is read by its own name so the build inlines
// it, and the adapter's import sits behind that constant so a build without a key drops the
// adapter and its package altogether.
import { LocalMaps, mapsPortFor, type MapsPort } from "@/platform/maps/maps";

export function configuredMapsPort(): MapsPort {
  const apiKey: string | undefined = import.meta.env.VITE_GOOGLE_MAPS_API_KEY;
  if (!apiKey) return new LocalMaps();
  return mapsPortFor(apiKey, () => import("@/platform/maps/google_map_view"));
}
