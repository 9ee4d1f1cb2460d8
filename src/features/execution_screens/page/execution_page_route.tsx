// The route "/execution": the page of the execution its arguments name. Arguments that name none
// leave at once.

import { useEffect } from "react";
import { preloadExecutionTriggerSteps } from "@/features/triggers";
import { useAppNavigator, useRouteArguments } from "@/shared/frame/navigation";
import { ExecutionPage } from "./execution_page";
import { readExecutionPageArgs } from "./execution_page_rules";

export default function ExecutionPageRoute() {
  const args = readExecutionPageArgs(useRouteArguments<unknown>());
  const navigator = useAppNavigator();
  useEffect(() => {
    if (args === null) navigator.pop();
  }, [args, navigator]);
  return args === null ? null : <ExecutionPage args={args} />;
}

/** The page's code fetched ahead of its first push: with it, the steps' own chunk. */
export function preloadExecutionPageParts(): Promise<void> {
  return preloadExecutionTriggerSteps();
}
