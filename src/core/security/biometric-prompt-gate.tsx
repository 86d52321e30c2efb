import { useQuery, useQueryClient } from '@tanstack/react-query'
import { useEffect, useLayoutEffect, useRef } from 'react'

import { useAppDialogs } from '@/core/controls/dialog-host'
import { useMountedRef } from '@/core/controls/use-mounted-ref'
import { useCoreParts } from '@/core/state/core-context'
import { useHolder } from '@/core/state/use-holder'

import { biometricHolderKeys, biometricShouldPromptProvider } from './biometric-providers'

export const HOME_OFFER = {
  title: 'Aktifkan Fingerprint?',
  body: 'Masuk aplikasi jadi lebih cepat pakai sidik jari.',
} as const

/**
 * The home screen's fingerprint suggestion; it takes no space. At most once while it lives, and only once the lock
 * is gone (never over the lock screen), it asks; whatever the answer the suggestion sleeps for 24 hours, and
 * "Aktifkan" calls `onAccept` (the host opens the security settings). Nothing is enabled here.
 */
export function BiometricPromptGate({ onAccept }: { onAccept: () => void }) {
  const { biometricPreferencesProvider: preferences, sessionProvider, appLockProvider } = useCoreParts()
  const session = useHolder(sessionProvider)
  const locked = useHolder(appLockProvider)
  const dialogs = useAppDialogs()
  const queryClient = useQueryClient()
  const mounted = useMountedRef()
  const asked = useRef(false)
  const accept = useRef(onAccept)
  useLayoutEffect(() => {
    accept.current = onAccept
  })
  const due = useQuery({ ...biometricShouldPromptProvider(preferences, session), enabled: session !== null && !locked })

  useEffect(() => {
    if (due.data !== true || locked || asked.current) return
    asked.current = true
    // After the current frame; the mounted check covers a home screen gone meanwhile.
    requestAnimationFrame(() => {
      if (!mounted.current) return
      void (async () => {
        const accepted = await dialogs.confirm({
          icon: 'fingerprint',
          title: HOME_OFFER.title,
          content: HOME_OFFER.body,
          cancelLabel: 'Nanti saja',
          confirmLabel: 'Aktifkan',
        })
        const current = sessionProvider.value
        try {
          if (current !== null) await preferences.snooze(current)
        } finally {
          void queryClient.invalidateQueries({ queryKey: biometricHolderKeys.shouldPrompt })
        }
        if (accepted && mounted.current) accept.current()
      })()
    })
  }, [due.data, locked, dialogs, mounted, preferences, queryClient, sessionProvider])

  return null
}
