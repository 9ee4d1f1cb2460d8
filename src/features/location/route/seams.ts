// What the route service needs of subsystems the app binds.
import { defineSeam } from "@/base/container";

/** The app's deep-link router, where the task's open-emergency request goes. */
export interface ForegroundTaskLinks {
  /** Never fails to its caller. */
  handle(uri: URL): Promise<void>;
}

declare module "@/base/container" {
  interface Seams {
    ForegroundTaskLinks: ForegroundTaskLinks;
  }
}

export const foregroundTaskLinksKey = defineSeam("ForegroundTaskLinks");
