import { defineRoute, noInput } from '@/routing/route'

import { MainShell } from './main-shell'

/** The main page with its tabs. */
export const shellRoutes = [defineRoute({ path: '/', input: noInput, screen: () => <MainShell /> })]
