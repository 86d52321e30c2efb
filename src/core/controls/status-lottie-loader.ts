import StatusPlayer from './status-lottie-player'

/** Android (one bundle on the device): the player is already loaded. */
export const loadStatusPlayer = async () => ({ default: StatusPlayer })
