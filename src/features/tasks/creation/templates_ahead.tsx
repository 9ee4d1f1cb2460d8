// Where the wizard's button shows (the task list), the wizard's templates are read once that
// screen is drawn and the thread idle, so the wizard's first page draws them at once instead of a
// spinner and a read. The state object's module comes in its own chunk, as the wizard's pages do.

import { useEffect } from "react";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useAfterFirstPaint } from "@/shared/ui/lifecycle/use_after_first_paint";
import { useCurrentOrganization, useUserProfile } from "@/shared/ui/root";

/** Draws nothing: it only reads ahead, with no draw of the screen it sits in. */
export function TaskTemplatesReadAhead() {
  const c = useAppContainer();
  const painted = useAfterFirstPaint();
  const user = useUserProfile();
  const organizationId = useCurrentOrganization().selectedId;
  useEffect(() => {
    if (!painted || user === null) return;
    let live = true;
    void import("./task_creation_bloc")
      .then(({ readTemplatesAhead, taskCreationBlocKey }) => {
        if (live) readTemplatesAhead(c.get(taskCreationBlocKey), user, organizationId);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [c, painted, user, organizationId]);
  return null;
}
