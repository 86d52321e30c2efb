/*
 * Holds the registration state and runs its three requests, one at a time. An action first checks
 * its guards and input, then works inside `run`; failures become a snackbar text and, when the
 * service asks for a wait, a countdown. `register` creates the pending code whose ticket `resend`
 * and `verify` need, and a verified code ends in a new session.
 */
import { useState } from 'react'

import { errorText } from '@/core/controls/error-text'
import { useSnackbar } from '@/core/controls/snackbar'
import { useContainer } from '@/core/state/container-context'

import { OTP_COOLDOWN_SECONDS, rateLimitWait } from '../common/otp-cooldown'
import { useBusy } from '../common/use-busy'
import { useCooldown } from '../common/use-cooldown'
import { useGoogleSignIn } from '../common/use-google-sign-in'
import type { PendingCode, RegisterForm } from './register-model'
import {
  emptyRegisterForm,
  pendingFromRegister,
  pendingFromResend,
  registerArguments,
  registerCodeError,
  registerFormError,
} from './register-model'

/** The registration screen's state and actions: the form step until a code is pending, then the code step. */
export function useRegister() {
  const { authRepositoryProvider: auth, sessionProvider } = useContainer()
  const snackbar = useSnackbar()
  const { busy, active, run, mounted } = useBusy()
  const cooldown = useCooldown()
  const google = useGoogleSignIn('Daftar dengan Google gagal. Coba lagi.')
  const [form, setForm] = useState<RegisterForm>(emptyRegisterForm)
  const [code, setCode] = useState('')
  const [pending, setPending] = useState<PendingCode | null>(null)

  // Other errors give `null` and leave a running countdown as it is.
  const startCooldownFor = (error: unknown) => {
    const wait = rateLimitWait(error)
    if (wait !== null) cooldown.start(wait)
  }

  const register = () => {
    // Asked at the moment of the call, whereas `busy` is the value of the last render and could
    // miss a second submit that comes before the next one.
    if (active()) return
    const message = registerFormError(form)
    if (message) return snackbar.show(message)
    void run(async () => {
      try {
        const answer = await auth.register(...registerArguments(form))
        // The screen may have been left during the request, and then nothing may be set or shown.
        if (!mounted.current) return
        const next = pendingFromRegister(answer, form.email)
        setPending(next)
        // Clears digits typed for an earlier ticket, which the user may have left behind by
        // editing the data.
        setCode('')
        cooldown.start(OTP_COOLDOWN_SECONDS)
        snackbar.show(`Kode OTP dikirim ke ${next.email}.`)
      } catch (error) {
        startCooldownFor(error)
        snackbar.show(errorText(error, 'Registrasi gagal. Coba lagi.'))
      }
    })
  }

  const resend = () => {
    if (pending === null || active() || cooldown.seconds > 0) return
    void run(async () => {
      try {
        const answer = await auth.resendRegisterOtp(pending.ticket)
        if (!mounted.current) return
        // Merges into the newest pending value; an answer without a `ref_id` or e-mail keeps the
        // present ones.
        setPending((current) => pendingFromResend(answer, current ?? pending, form.email))
        cooldown.start(OTP_COOLDOWN_SECONDS)
        snackbar.show('Kode OTP dikirim ulang.')
      } catch (error) {
        startCooldownFor(error)
        snackbar.show(errorText(error, 'Gagal mengirim ulang OTP.'))
      }
    })
  }

  const verify = () => {
    if (pending === null || active()) return
    const message = registerCodeError(code)
    if (message) return snackbar.show(message)
    void run(async () => {
      try {
        await sessionProvider.setSession(await auth.verifyRegister(code.trim(), pending.ticket))
      } catch (error) {
        startCooldownFor(error)
        snackbar.show(errorText(error, 'Verifikasi gagal. Coba lagi.'))
      }
    })
  }

  const editData = () => {
    // Ignored during a request, so an answer cannot arrive for a step the user has just left.
    if (!active()) setPending(null)
  }

  // Updates from the latest form, so two changes before a render do not overwrite each other.
  const change = (field: keyof RegisterForm) => (text: string) => setForm((f) => ({ ...f, [field]: text }))

  return {
    form,
    change,
    code,
    setCode,
    pending,
    busy,
    cooldown: cooldown.seconds,
    register,
    resend,
    verify,
    editData,
    ...google,
  }
}
