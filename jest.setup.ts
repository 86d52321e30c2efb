import { act, configure } from '@testing-library/react-native'

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default)

configure({ asyncUtilTimeout: 10000 })

// The preset's frame clock is a plain timer, so an animation's frames (a fade, a spinner) land between a test's
// act() scopes and React warns. Each frame is one act, as a frame is on a device; updates from anything else
// (answers, timers) still warn when a test forgets to wait for them.
const frame = globalThis.requestAnimationFrame
// WARNING: a frame that lands while a test's own act() is open runs inside that act: a nested act would close the
// open act's queue as it ends, and the updates that follow in the outer act would warn as if nothing wrapped them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const internals = require('react').__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE as {
  actQueue: unknown
}
globalThis.requestAnimationFrame = (callback) =>
  frame((time) => (internals.actQueue !== null ? callback(time) : act(() => callback(time))))
