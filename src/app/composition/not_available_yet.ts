// Stand-ins for subsystems that are not built yet: each says so once, when its context first uses it,
// and otherwise behaves as "nothing to do".

import type { Container } from "@/base/container";

export function notAvailableYet<T>(name: string, standIn: (c: Container) => T): (c: Container) => T {
  return (c) => {
    console.info(`${name} is not available yet (${c.contextName} context)`);
    return standIn(c);
  };
}
