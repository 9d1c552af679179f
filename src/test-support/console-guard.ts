/**
 * React and Ionic report misuse through `console.error` and `console.warn`: two children with one
 * key, a state update outside `act()`, a component used outside the parent it needs. In a test
 * run such a report is a fault, so it fails the test during which it was printed. The app's own
 * log lines are not affected: a message counts only when React or Ionic printed it.
 */
import { format } from "node:util";
import { captureOwnerStack } from "react";

const LIBRARY_FRAME = /[\\/]node_modules[\\/](react-dom|react|@ionic[\\/]core|@stencil[\\/]core)[\\/]/;

/** Whether the call being made now comes from React or Ionic (the first frame below this module). */
function printedByLibrary(stack: string | undefined): boolean {
  const frames = (stack ?? "").split("\n").slice(1);
  const first = frames.find((f) => !f.includes("console-guard"));
  return first !== undefined && LIBRARY_FRAME.test(first);
}

/**
 * Wraps `console.error` and `console.warn` (the message is still printed) and returns a function that
 * hands back, and forgets, what React and Ionic reported since the last call.
 */
export function guardConsole(): () => string[] {
  let reported: string[] = [];
  for (const level of ["error", "warn"] as const) {
    const original = console[level];
    console[level] = function guarded(...args: unknown[]) {
      if (printedByLibrary(new Error().stack)) {
        // Where in the component tree React was when it complained (React 19, development builds).
        const owners = captureOwnerStack() ?? "";
        reported.push(`console.${level}: ${format(...args)}${owners}`);
      }
      original.apply(console, args);
    };
  }
  return () => {
    const taken = reported;
    reported = [];
    return taken;
  };
}
