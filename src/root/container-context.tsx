/*
 * Hands the app container down the React tree. One provider feeds three contexts from the same
 * container, so screens, core parts and queries agree on it.
 */
import { QueryClientProvider } from '@tanstack/react-query'
import type { ReactNode } from 'react'
import { createContext, useContext } from 'react'

import { CorePartsProvider } from '@/core/state/core-context'

import type { AppContainer } from './container'

/**
 * Null marks a missing provider, which `useContainer` turns into an immediate error.
 */
const ContainerContext = createContext<AppContainer | null>(null)

/** Makes the container, its core parts and its query client reachable from every screen below. */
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
