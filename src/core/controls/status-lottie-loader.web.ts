/** Browser: the player is a chunk of its own, fetched with the first animation shown. */
export const loadStatusPlayer = () => import('./status-lottie-player')
