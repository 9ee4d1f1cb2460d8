// A navigator that is only a stack of route names, for rules that ask where a back leads.
import type { AppNavigator } from "@/shared/frame/navigation";

/** A stack of routes by name (the last on top), recording in `done` what its back did. */
export function navigatorWith(names: readonly string[]): { navigator: AppNavigator; done: string[] } {
  const done: string[] = [];
  const routes = names.map((name, i) => ({ id: `r${i}`, name, arguments: undefined }));
  const navigator = {
    routes,
    current: routes.at(-1)!,
    canPop: () => routes.length > 1,
    pop: () => (routes.length > 1 ? (done.push("pop"), true) : false),
    pushNamedAndRemoveAll: async (name: string) => void done.push(`all ${name}`),
  } as unknown as AppNavigator;
  return { navigator, done };
}
