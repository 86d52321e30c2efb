import type { ReactNode } from 'react'
import { createContext, useContext } from 'react'

import type { CoreParts } from './core-parts'

const CoreContext = createContext<CoreParts | null>(null)

/** Makes the core parts reachable from the core's own views (the gates); the root's container provider sets it. */
export function CorePartsProvider({ parts, children }: { parts: CoreParts; children: ReactNode }) {
  return <CoreContext.Provider value={parts}>{children}</CoreContext.Provider>
}

export function useCoreParts(): CoreParts {
  const parts = useContext(CoreContext)
  if (!parts) throw new Error('useCoreParts needs a ContainerProvider above it')
  return parts
}
