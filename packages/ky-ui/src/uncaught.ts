type UncaughtHandler = (error: unknown) => void;

// By default a failure is thrown again outside the press handler, where the
// platform's global error handler sees it unchanged.
const rethrow: UncaughtHandler = (error) => {
  setTimeout(() => {
    throw error;
  }, 0);
};

let handler: UncaughtHandler = rethrow;

/** Replaces where failures of button actions end up (tests, crash reporting); no argument restores the default. */
export function setUncaughtErrorHandler(next?: UncaughtHandler): void {
  handler = next ?? rethrow;
}

/** Raises a failure that no caller awaits. */
export function raiseUncaught(error: unknown): void {
  handler(error);
}
