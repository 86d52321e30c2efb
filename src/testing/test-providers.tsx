import type { ReactNode } from 'react'

import { DialogProvider } from '@/core/controls/dialog-host'
import { SnackbarProvider } from '@/core/controls/snackbar'
import type { AppContainer } from '@/root/container'
import { ContainerProvider } from '@/core/state/container-context'

/** What the root puts around every page: the container, the snackbar host and the dialog host. */
export function TestProviders({ container, children }: { container: AppContainer; children: ReactNode }) {
  return (
    <ContainerProvider container={container}>
      <SnackbarProvider>
        <DialogProvider>{children}</DialogProvider>
      </SnackbarProvider>
    </ContainerProvider>
  )
}
