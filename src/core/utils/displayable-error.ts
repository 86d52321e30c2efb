/** A failure whose message is written for the user (in the app's language), so screens show it as it is. */
export class DisplayableError extends Error {}
