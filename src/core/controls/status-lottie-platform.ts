/** Prepares the animation player; the native player needs nothing. */
export function prepareStatusPlayer(): void {}
