// Whether a component is still on screen, for the checks that follow an await.
import { useEffect, useRef } from "react";

/** True from mount until unmount (and again on a remount of the same element). */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
