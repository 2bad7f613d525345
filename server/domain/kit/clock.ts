// The time every rule reads, injected so that tests can move it.

/** Milliseconds since the epoch. */
export type Clock = () => number;
