import { configure } from '@testing-library/react-native'

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default)

configure({ asyncUtilTimeout: 10000 })
