// The one-button dialogs of the sign-in screens (errors and notices), and the local Google
// account chooser that the embedded back end asks the interface to answer. The dialogs' own code
// loads the first time one opens, so the sign-in page paints without it.

import { lazy, Suspense, useCallback, useEffect, useState, type ReactNode } from "react";
import type { AuthPort, GoogleAccountChoice } from "@/platform/auth/auth";

const MessageDialogView = lazy(() =>
  import("./dialog_views").then((m) => ({ default: m.MessageDialogView })),
);
const GoogleChooserView = lazy(() =>
  import("./dialog_views").then((m) => ({ default: m.GoogleChooserView })),
);

interface Shown {
  readonly title: string;
  readonly message: string;
}

/** A dialog with a title, a message and OK; `show` opens it, OK closes it. */
export function useMessageDialog(): [ReactNode, (title: string, message: string) => void] {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback((title: string, message: string) => setShown({ title, message }), []);
  const element =
    shown === null ? null : (
      <Suspense fallback={null}>
        <MessageDialogView title={shown.title} message={shown.message} onClose={() => setShown(null)} />
      </Suspense>
    );
  return [element, show];
}

/** Answers the local Google account chooser while it asks; the hosted one has its own popup. */
export function GoogleAccountChooser({ auth }: { auth: AuthPort }) {
  const [choice, setChoice] = useState<GoogleAccountChoice | null>(null);
  useEffect(() => {
    const sub = auth.googleAccountChoices().subscribe(setChoice);
    return () => sub.unsubscribe();
  }, [auth]);
  if (choice === null) return null;
  return (
    <Suspense fallback={null}>
      <GoogleChooserView choice={choice} onAnswered={() => setChoice(null)} />
    </Suspense>
  );
}
