import { QueryClientProvider } from '@tanstack/react-query'
import type { ReactNode } from 'react'
import { createContext, useContext } from 'react'

import { CorePartsProvider } from './core-context'
import type { CoreParts } from './core-parts'

/**
 * The app's container as the features see it. The composition root declares its full shape by extending this
 * interface (`declare module '@/core/state/container-context'` in `src/root/container.ts`), so features read every
 * part typed without importing the root.
 */
export interface AppContainer extends CoreParts {}

const ContainerContext = createContext<AppContainer | null>(null)

/** Makes the container, its core parts and its query client reachable from every screen below; the root mounts it. */
export function ContainerProvider({ container, children }: { container: AppContainer; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={container}>
      <CorePartsProvider parts={container}>
        <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
      </CorePartsProvider>
    </ContainerContext.Provider>
  )
}

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext)
  if (!container) throw new Error('useContainer needs a ContainerProvider above it')
  return container
}
