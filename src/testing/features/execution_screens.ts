// Fixtures of the execution screens' tests: a task execution whose first form holds the answers
// asked for, the components' maps as the task's form keeps them, a signed-in user's document, and
// the stall state object's collaborators.
import { NEVER } from "rxjs";
import { Cubit } from "@/base/bloc";
import type { JsonMap } from "@/base/json_read";
import { Timestamp } from "@/base/timestamp";
import { ListStatus } from "@/domain/models/enums";
import { Execution } from "@/domain/models/execution/execution";
import { UserModel } from "@/domain/models/user";
import { ExecutionsState, type ExecutionItem } from "@/features/executions";
import { itemCtx, itemExecutionDoc, START, type ItemExecutionSpec } from "@/testing/features/execution_items";
import type { ExecutionStallDeps } from "@/features/execution_screens/page/execution_stall_cubit";

/** A form component map of the given kind with its answer fields. */
export function component(
  id: string,
  type: string,
  order: number,
  answer: JsonMap = {},
  props: JsonMap = {},
): JsonMap {
  return {
    commonProps: { required: false },
    componentProps: props,
    id,
    label: { name: `Label ${id}` },
    order,
    type,
    ...answer,
  };
}

/** A task execution; with `components`, its schedule has one form holding them. */
export function taskExecution(
  spec: ItemExecutionSpec & { readonly components?: readonly JsonMap[] } = {},
): Execution {
  const doc = itemExecutionDoc({ ...spec, type: "task" });
  if (spec.components !== undefined) {
    (doc["schedule"] as JsonMap)["forms"] = [
      {
        color: { a: 255, r: 33, g: 150, b: 243 },
        components: [...spec.components],
        icon: "assignment",
        id: "F1",
        name: "Work order",
      },
    ];
  }
  return Execution.fromJson(doc, itemCtx);
}

/** A user document of no organisation, as the signed-in user's stream gives it. */
export function userModel(id: string): UserModel {
  const stamp = new Timestamp(1_772_000_000, 0);
  return UserModel.fromJson(
    {
      email: `${id}@example.es`,
      firstName: "Lucía",
      id,
      lastName: "Fernández",
      organizations: {},
      updatedAccessAt: stamp,
      createdAt: stamp,
      updatedAt: stamp,
    },
    itemCtx,
  );
}

/** The stall state object's collaborators, doing nothing but what a test gives. */
export function stallCubitDeps(o: Partial<ExecutionStallDeps> = {}): ExecutionStallDeps {
  return {
    stalls: {
      stallsStream: () => NEVER,
      createStall: () => ({ queued: Promise.resolve(true), confirmed: Promise.resolve(true) }),
      endStall: async () => {},
    },
    scheduleReminder: async () => true,
    cancelReminder: async () => true,
    trustedNow: () => START,
    newId: () => "stall-1",
    stallRefused: () => {},
    report: () => {},
    ...o,
  };
}

/** The executions list as the executions state object gives it, shown as a test chooses. */
export class ListedExecutions extends Cubit<ExecutionsState> {
  constructor() {
    super(ExecutionsState.initial);
  }
  show(items: readonly ExecutionItem[], status: ListStatus = ListStatus.completed): void {
    this.emit(new ExecutionsState(items, status));
  }
}
