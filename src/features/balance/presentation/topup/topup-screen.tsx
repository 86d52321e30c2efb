/*
 * Picks one view per render from the state and controller that useTopup returns. Without a result
 * it shows a spinner during the lookup and the method choice otherwise, with the drawer and the
 * confirmation sheet mounted beside either. Once a result exists, its phase decides between
 * payment instructions and the final panel. Taps go back through the controller, so the component
 * holds no payment state of its own.
 */
import { StyleSheet, View } from 'react-native'

import { AppLoadingInline } from '@/core/controls/app-loading-inline'
import { AppScreen } from '@/core/controls/app-screen'
import { useAppNavigation } from '@/routing/app-router'

import { ConfirmSheet } from './components/confirm-sheet'
import { FinalPanel } from './components/final-panel'
import { MethodChoice } from './components/method-choice'
import { MethodDrawer } from './components/method-drawer'
import { PaymentView } from './components/payment-view'
import type { TopupInput } from './topup-input'
import { amountOfResult, phaseOf, priceOf } from './topup-result'
import { useTopup } from './use-topup'

/** "/topup": choose an amount and a method, create the payment, then follow it to its end. */
export function TopupScreen({ input }: { input: TopupInput }) {
  const navigation = useAppNavigation()
  const state = useTopup(input)
  const { result, controller } = state
  const phase = result ? phaseOf(result) : undefined

  // Every phase except 'instructions' replaces the whole screen, and any of them that is not
  // 'success' is drawn with success={false}. The check on result is still needed: without a result
  // the phase is undefined, which also differs from 'instructions', and the final panel would
  // appear before a payment exists.
  if (result && phase !== 'instructions') {
    return (
      <FinalPanel
        success={phase === 'success'}
        price={priceOf(result)}
        amount={amountOfResult(result)}
        onClose={() => navigation.back()}
      />
    )
  }
  return (
    <AppScreen title="Top Up Saldo" onBack={() => navigation.back()} testID="topup-screen" topBarTestID="topup-bar">
      {result ? (
        <PaymentView
          result={result}
          now={state.now()}
          allowed={controller.allowed}
          savingQr={state.savingQr}
          onSaveQr={(address) => void controller.saveQr(address)}
          onCopy={(value) => void controller.copy(value)}
          onOpen={(address) => void controller.openUrl(address)}
          onDone={() => navigation.back()}
        />
      ) : state.lookingUp ? (
        <View style={styles.center} testID="topup-lookup">
          <AppLoadingInline size={26} />
        </View>
      ) : (
        <MethodChoice state={state} />
      )}
      {result ? null : (
        <>
          <MethodDrawer
            group={state.drawer}
            initialChoice={state.drawer?.key === state.selectedGroup ? state.selectedMethod : undefined}
            amount={state.amount}
            onClose={() => controller.closeSheets()}
            onContinue={(group, method) => controller.continueFromDrawer(group, method)}
          />
          <ConfirmSheet
            rows={state.confirm}
            submitting={state.submitting}
            onCreate={() => void controller.submit()}
            onCancel={() => controller.closeSheets()}
          />
        </>
      )}
    </AppScreen>
  )
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
})
