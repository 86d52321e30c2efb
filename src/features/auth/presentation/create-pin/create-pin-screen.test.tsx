/*
 * Drives the create-PIN screen through its number pad against scripted answers, inside a host that
 * imitates the lock gate. The host reads the session's PIN flag, so a successful save replaces the
 * screen while its hook is still running, and the tests check that the unlock arrives all the
 * same. `open` renders and waits for the screen, `press` types digits, and `filled` counts the
 * filled dots.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { useState } from 'react'
import { Text } from 'react-native'

import type { Answer } from '@/testing/scripted-api'
import { useContainer } from '@/core/state/container-context'
import { useHolder } from '@/core/state/use-holder'
import { refused, renderRoutes, sentTo, signedIn } from '@/testing/route-harness'
import { deferred } from '@/testing/scripted-api'

import { CreatePinScreen } from './create-pin-screen'

const saved: Answer = { status: 200, body: { data: { has_pin: true }, message: 'PIN berhasil disimpan.' } }

/** Shows the create screen while the session has no PIN, as the lock gate does, and counts the unlocks. */
function Host({ onUnlock }: { onUnlock: () => void }) {
  const hasPin = useHolder(useContainer().sessionProvider)?.hasPin
  const [unlocked, setUnlocked] = useState(false)
  // Checked before `hasPin`, because after a successful save both are true; the other order would
  // leave the host on the lock text.
  if (unlocked) return <Text testID="unlocked">unlocked</Text>
  if (hasPin) return <Text testID="lock-screen">lock</Text>
  return (
    <CreatePinScreen
      onCreated={() => {
        onUnlock()
        setUnlocked(true)
      }}
      onSignOut={() => undefined}
    />
  )
}

async function open(answer: () => Answer | Promise<Answer>) {
  const onUnlock = jest.fn()
  // The session starts without a PIN, otherwise the host would show its lock text and the wait
  // below would never find the create screen.
  const r = await renderRoutes({ '/': () => <Host onUnlock={onUnlock} /> }, answer, {
    session: signedIn(undefined, false),
  })
  await screen.findByTestId('create-pin-screen')
  return { ...r, onUnlock }
}

const press = (digits: string) => {
  for (const d of digits) fireEvent.press(screen.getByTestId(`create-pin-pad-${d}`))
}
/**
 * Uses `queryAll`, which gives an empty list instead of throwing when no dot is filled, so 0 can
 * be asserted.
 */
const filled = () => screen.queryAllByTestId('create-pin-dots-filled').length

describe('CreatePinScreen', () => {
  it('asks for the PIN again, restarts on a mismatch and clears the message with the next digit', async () => {
    const { requests } = await open(() => saved)
    expect(screen.getByText('Buat PIN')).toBeOnTheScreen()
    // The sixth digit closes the first entry without any confirm button, and the title moves on to
    // the confirmation.
    press('258147')
    expect(screen.getByText('Konfirmasi PIN')).toBeOnTheScreen()
    expect(screen.getByText('Masukkan ulang PIN Anda')).toBeOnTheScreen()
    press('123450')
    expect(screen.getByTestId('create-pin-error')).toHaveTextContent('PIN tidak cocok. Ulangi.')
    expect(screen.getByText('Buat PIN')).toBeOnTheScreen()
    expect(filled()).toBe(0)
    press('1')
    expect(screen.queryByTestId('create-pin-error')).toBeNull()
    // A mismatch is settled on the device, so nothing has been sent.
    expect(requests).toHaveLength(0)
  })

  it('saves once without a current PIN, ignores keys meanwhile, and unlocks though the gate has swapped screens', async () => {
    const answer = deferred<Answer>()
    const { requests, container, onUnlock } = await open(() => answer.promise)
    // Thirteen keys in one go: "258147" is the first entry, the second "258147" confirms it and
    // starts the save, and the last "3" must be ignored. The dots stay at 6 because backspace and
    // "9" are ignored too while the answer is pending.
    press('2581472581473')
    expect(filled()).toBe(6)
    fireEvent.press(screen.getByTestId('create-pin-pad-backspace'))
    press('9')
    expect(filled()).toBe(6)
    expect(screen.getByTestId('create-pin-saving')).toBeOnTheScreen()
    await waitFor(() => expect(sentTo(requests, '/auth/pin')).toHaveLength(1))
    expect(sentTo(requests, '/auth/pin')[0].body).toEqual({ pin: '258147', pin_confirmation: '258147' })
    await act(async () => answer.resolve(saved))
    // The PIN flag swaps the host to its lock screen first; the unlock still arrives.
    await waitFor(() => expect(onUnlock).toHaveBeenCalledTimes(1))
    expect(container.sessionProvider.value?.hasPin).toBe(true)
  })

  it.each<[string, Answer, string]>([
    [
      'the service message',
      refused(422, 'PIN terlalu mudah ditebak.', 'VALIDATION_ERROR'),
      'PIN terlalu mudah ditebak.',
    ],
    ['the fallback for a malformed answer', { status: 500, text: 'oops' }, 'Server sedang bermasalah.'],
  ])('a failed save shows %s and starts again at step 1', async (_name, answer, message) => {
    const { container, onUnlock } = await open(() => answer)
    // "258258" typed twice matches, so the save is really sent and the failure comes from the
    // answer, not from the comparison.
    press('258258258258')
    await waitFor(() => expect(screen.getByTestId('create-pin-error')).toHaveTextContent(message))
    expect(screen.getByText('Buat PIN')).toBeOnTheScreen()
    expect(filled()).toBe(0)
    expect(container.sessionProvider.value?.hasPin).toBe(false)
    expect(onUnlock).not.toHaveBeenCalled()
  })
})
