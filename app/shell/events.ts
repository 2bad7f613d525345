/** Raised each time a screen has rendered for the first time; launch work waits for the first. */
export const SCREEN_READY_EVENT = 'tavimo:screen-ready';
