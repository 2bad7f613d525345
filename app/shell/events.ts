/** Raised once a screen has rendered; the launch closes the splash on the first. */
export const SCREEN_READY_EVENT = 'tavimo:screen-ready';
