import { endTestFileResources } from '@/testing/teardown'

// Whatever a test file made that would keep the process alive ends with the file (src/testing/teardown.ts).
afterAll(() => endTestFileResources())
