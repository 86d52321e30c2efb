import { useRef, useState } from 'react'

import { errorText } from '@/core/controls/error-text'
import { useMountedRef } from '@/core/controls/use-mounted-ref'
import { useContainer } from '@/core/state/container-context'

import type { PinPair } from '../common/pin-pair'
import { emptyPinPair, pinPairBackspace, pinPairDigit, pinPairRestart } from '../common/pin-pair'

const MISMATCH = 'PIN tidak cocok. Ulangi.'

/**
 * A first PIN typed twice on the number pad and saved. `onCreated` runs once the service has it, whether or not the
 * screen is still shown: setting the session's PIN flag may already have replaced it.
 */
export function useCreatePin(onCreated: () => void) {
  const { authRepositoryProvider: auth, sessionProvider } = useContainer()
  const mounted = useMountedRef()
  const [pair, setPair] = useState<PinPair>(emptyPinPair)
  const [saving, setSaving] = useState(false)
  // Keys arrive faster than renders: the entry and the saving flag are read from here, not from the last render.
  const current = useRef({ pair: emptyPinPair, saving: false })

  const update = (next: PinPair) => {
    current.current.pair = next
    setPair(next)
  }

  const save = async (pin: string) => {
    current.current.saving = true
    setSaving(true)
    try {
      await auth.setPin(pin)
      await sessionProvider.setHasPin()
      // WARNING: not guarded by `mounted`; the saved PIN must unlock even when the gate already swapped screens.
      onCreated()
    } catch (error) {
      current.current.saving = false
      if (!mounted.current) return
      setSaving(false)
      update(pinPairRestart(errorText(error)))
    }
  }

  const digit = (d: string) => {
    const { pair: next, complete } = pinPairDigit(current.current.pair, d, current.current.saving, MISMATCH)
    if (next === current.current.pair) return
    update(next)
    if (complete !== null) void save(complete)
  }

  const backspace = () => update(pinPairBackspace(current.current.pair, current.current.saving))

  return { pair, saving, digit, backspace, confirming: pair.firstPin !== null }
}
