/** Raised each time a screen has rendered for the first time; launch work waits for the first. */
export const SCREEN_READY_EVENT = 'tavimo:screen-ready';
/** Raised on the prerendered root when the app takes it over: the copy's own script lets go. */
export const RELEASE_EVENT = 'tavimo:release';
/** Raised once the live entry screen has taken over the prerendered one and made its taps. */
export const TAKEN_OVER_EVENT = 'tavimo:taken-over';
