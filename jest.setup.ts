import { act, configure } from '@testing-library/react-native'

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default)

configure({ asyncUtilTimeout: 10000 })

// The preset's frame clock is a plain timer, so an animation's frames (a fade, a spinner) land between a test's
// act() scopes and React warns. Each frame is one act, as a frame is on a device; updates from anything else
// (answers, timers) still warn when a test forgets to wait for them.
const frame = globalThis.requestAnimationFrame
globalThis.requestAnimationFrame = (callback) => frame((time) => act(() => callback(time)))
