// The fixed-order input checks of a form, each a failed condition with the message it shows.
export type Check = readonly [failed: boolean, message: string];

/** The message of the first failed check; undefined when every check passes. */
export function firstFailure(checks: readonly Check[]): string | undefined {
  return checks.find(([failed]) => failed)?.[1];
}
