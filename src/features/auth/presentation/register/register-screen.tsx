/*
 * Chooses between the two registration steps and wires them to the hook. The state and the
 * requests live in `useRegister`, while this component adds the headings and the way to the login.
 * A pending code swaps the form for the code step, and clearing it brings the form back with its
 * text intact, because the hook outlives both steps.
 */
import { useAppNavigation } from '@/routing/app-router'

import { AuthHead } from '../common/components/auth-head'
import { AuthPage } from '../common/components/auth-page'
import { RegisterCodeStep } from './components/register-code-step'
import { RegisterFormStep } from './components/register-form-step'
import { useRegister } from './use-register'

/** "/register": the form that mails a code, then the code that verifies the address and signs the new user in. */
export function RegisterScreen() {
  const navigation = useAppNavigation()
  const r = useRegister()
  // The test is for `null`, not for an empty ticket: an answer without a `ref_id` still opens the
  // code step.
  const codeStep = r.pending !== null
  // Used by the back button as well, so going back from the code step leaves registration and does
  // not reopen the form.
  const toLogin = () => navigation.go('/login')
  return (
    <AuthPage title={codeStep ? 'Verifikasi Email' : 'Daftar Akun'} onBack={toLogin} testID="register-screen">
      {codeStep ? (
        <>
          <AuthHead
            icon="mail-open"
            title="Cek email kamu"
            line={`Masukkan kode OTP yang dikirim ke ${r.pending?.email || 'email kamu'}.`}
          />
          <RegisterCodeStep
            code={r.code}
            onCode={r.setCode}
            busy={r.busy}
            cooldown={r.cooldown}
            onVerify={r.verify}
            onResend={r.resend}
            onEdit={r.editData}
          />
        </>
      ) : (
        <>
          <AuthHead
            icon="person-add"
            title="Buat akun Kirovanta"
            line="Daftar dengan email aktif agar akun bisa diverifikasi."
          />
          <RegisterFormStep
            form={r.form}
            change={r.change}
            busy={r.busy}
            googleBusy={r.googleBusy}
            onRegister={r.register}
            onGoogle={() => void r.signInWithGoogle()}
            onLogin={toLogin}
          />
        </>
      )}
    </AuthPage>
  )
}
