import { configure } from '@testing-library/react-native'

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default)

configure({ asyncUtilTimeout: 10000 })
