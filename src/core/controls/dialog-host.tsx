import type { ReactNode } from 'react'
import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react'

import { AppDialog } from './app-dialog'
import type { AppIconName } from './app-icon'
import { PinPromptDialog } from './pin-prompt-dialog'

export type ConfirmOptions = {
  icon: AppIconName
  title: string
  content: ReactNode
  cancelLabel: string
  confirmLabel: string
  destructive?: boolean
  /** False: a tap outside does not close it. */
  dismissible?: boolean
}

export type AppDialogs = {
  /** Shows an `AppDialog`; resolves true on confirm, false on cancel or dismissal. */
  confirm: (options: ConfirmOptions) => Promise<boolean>
  /** Shows the "Masukkan PIN" prompt; resolves the 6-character entry, or null when cancelled. */
  promptPin: () => Promise<string | null>
}

type Open =
  | { kind: 'confirm'; options: ConfirmOptions; resolve: (ok: boolean) => void }
  | { kind: 'pin'; resolve: (pin: string | null) => void }

const DialogContext = createContext<AppDialogs | null>(null)

/** Hosts one dialog at a time for `useAppDialogs`; opening another first cancels the one shown. */
export function DialogProvider({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<Open | null>(null)
  const current = useRef<Open | null>(null)

  const replace = useCallback((next: Open | null) => {
    const previous = current.current
    current.current = next
    setOpen(next)
    if (previous?.kind === 'confirm') previous.resolve(false)
    else if (previous?.kind === 'pin') previous.resolve(null)
  }, [])

  const close = useCallback(<T,>(resolve: (value: T) => void, value: T) => {
    current.current = null
    setOpen(null)
    resolve(value)
  }, [])

  const dialogs = useMemo<AppDialogs>(
    () => ({
      confirm: (options) => new Promise((resolve) => replace({ kind: 'confirm', options, resolve })),
      promptPin: () => new Promise((resolve) => replace({ kind: 'pin', resolve })),
    }),
    [replace],
  )

  return (
    <DialogContext.Provider value={dialogs}>
      {children}
      {open?.kind === 'confirm' ? (
        <AppDialog
          visible
          {...open.options}
          onCancel={() => close(open.resolve, false)}
          onConfirm={() => close(open.resolve, true)}
        />
      ) : null}
      <PinPromptDialog
        visible={open?.kind === 'pin'}
        onCancel={() => open?.kind === 'pin' && close(open.resolve, null)}
        onConfirm={(pin) => open?.kind === 'pin' && close(open.resolve, pin)}
      />
    </DialogContext.Provider>
  )
}

/** The dialogs of the nearest `DialogProvider`. */
export function useAppDialogs(): AppDialogs {
  const dialogs = useContext(DialogContext)
  if (!dialogs) throw new Error('useAppDialogs needs a DialogProvider above it')
  return dialogs
}
