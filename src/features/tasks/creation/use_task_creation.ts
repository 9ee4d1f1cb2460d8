// How a wizard page reads the state object, and reacts to a failure only while it is on top.

import { useEffect, useRef, useSyncExternalStore } from "react";
import { useTranslation } from "@/core/i18n/use_translation";
import { useAppContainer } from "@/shared/frame/frame_objects";
import { useRouteOnTop } from "@/shared/frame/navigation";
import { useMessageBars, type MessageBarHandle } from "@/shared/ui/message_bar/message_bar";
import { taskCreationBlocKey, type TaskCreationBloc, type TaskCreationState } from "./task_creation_bloc";

/** What a page reads of the state object; tests hand the pages a recording one. */
export type TaskCreationPort = Pick<TaskCreationBloc, "state" | "stream" | "add">;

export function useTaskCreation(): { bloc: TaskCreationPort; state: TaskCreationState } {
  const bloc = useAppContainer().get(taskCreationBlocKey);
  const state = useSyncExternalStore(
    (onChange) => {
      const sub = bloc.stream.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    () => bloc.state,
  );
  return { bloc, state };
}

/**
 * Runs `react` once for each new failure while this page is the top route: the pages under it
 * stay mounted and must not pop or show a second bar.
 */
export function useTopFailure(
  state: TaskCreationState,
  react: (s: Extract<TaskCreationState, { kind: "failure" }>) => void,
) {
  const onTop = useRouteOnTop();
  const handled = useRef<TaskCreationState | null>(null);
  const latest = useRef(react);
  useEffect(() => {
    latest.current = react;
  });
  useEffect(() => {
    if (state.kind !== "failure" || !onTop || handled.current === state) return;
    handled.current = state;
    latest.current(state);
  }, [state, onTop]);
}

/** The red 4 s bar of the wizard's failures; its handle takes it away early. */
export function useFailureBar(): (message: {
  key: string;
  params?: Readonly<Record<string, string | number>>;
}) => MessageBarHandle {
  const bars = useMessageBars();
  const { t } = useTranslation();
  return (m) => bars.showSnackMessage(t(m.key, m.params), { isError: true });
}
