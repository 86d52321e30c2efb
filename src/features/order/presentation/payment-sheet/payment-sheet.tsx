/*
 * Draws the checkout as a modal and leaves its rules to usePaymentSheet, which supplies the state,
 * the amounts and the actions. The phase's `view` picks one of four bodies (confirm, PIN, PIN
 * recovery, result), and its processing step decides whether the buyer may leave. Events from the
 * bodies go back to the hook or its controller, whose new state selects the next body. Messages
 * pass through a small relay, because the hook runs outside the snackbar provider that sits within
 * the modal.
 */
import type { RefObject } from 'react'
import { useLayoutEffect, useMemo, useRef } from 'react'
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native'

import { KeyboardStableView } from '@/core/controls/keyboard-stable-view'
import { type Snackbar, SnackbarProvider, useSnackbar } from '@/core/controls/snackbar'
import { ForgotPinView } from '@/features/auth/presentation/forgot-pin/forgot-pin-view'

import { AppIcon } from '@/core/controls/app-icon'
import { AppTheme } from '@/core/theme/theme'
import { ConfirmView, type PurchaseHold } from './components/confirm-view'
import { PinView } from './components/pin-view'
import { ResultView } from './components/result-view'
import { sheetTitle } from './payment-phase'
import type { PaymentSheetInput } from './payment-sheet-input'
import { usePaymentSheet } from './use-payment-sheet'
import { useScreenShown } from '@/routing/app-router'

/**
 * Read once when the module loads and always from the light theme, so the styles below do not
 * follow a theme change.
 */
const { colors, grey } = AppTheme.light

/** The checkout for one variant, in a bottom sheet over the product page. Its state lives as long as it is shown. */
export function PaymentSheet({ input, onClose }: { input: PaymentSheetInput; onClose: () => void }) {
  // The sheet's own snackbar: the page's would show under the sheet's window.
  const page = useSnackbar()
  // Filled by SnackbarRelay once the modal's content is mounted; until then it is null.
  const own = useRef<Snackbar | null>(null)
  // The target is looked up at each call, not when the object is made. The hook can therefore hold
  // one stable object from the first render: a message sent before the relay is mounted goes to
  // the page, a later one to the sheet.
  const snackbar = useMemo<Snackbar>(
    () => ({ show: (text) => (own.current ?? page).show(text), hide: () => (own.current ?? page).hide() }),
    [page],
  )
  const sheet = usePaymentSheet(input, onClose, snackbar)
  // Hidden, as it was, while a page opened from it (the top-up) is on top; back on the product page it shows again.
  const shown = useScreenShown()
  const { controller, state } = sheet
  const { phase } = state
  const { height } = useWindowDimensions()
  const view = phase.view
  // Only these three steps bar the way back. The 'resolve' step is left out, so the buyer may
  // still leave during it, while the views below are told of any processing at all.
  const busy = phase.processing === 'confirm' || phase.processing === 'order' || phase.processing === 'lookup'
  // The order matters, as several of these can be true together. An unresolved purchase shows
  // 'resolving' while that step runs, and afterwards 'blocked' or, failing that, 'locked'.
  const hold: PurchaseHold =
    phase.processing === 'resolve' ? 'resolving' : phase.blocked ? 'blocked' : phase.unresolved ? 'locked' : null
  // The system's back action steps back through the views unless the sheet is busy. A tap on the
  // backdrop closes the sheet only from the confirm view, so a stray touch cannot drop a
  // half-typed PIN or the result. The provider has to be inside the modal, or its snackbar would
  // be drawn in the window beneath. The recovery view gets more room: in a window 800 high the
  // sheet is 720 instead of 624.
  return (
    <Modal
      visible={shown}
      transparent
      animationType="none"
      onRequestClose={() => !busy && sheet.back()}
      aria-label="Pembayaran"
    >
      <SnackbarProvider>
        <SnackbarRelay intoRef={own} />
        <View style={styles.backdrop}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => view === 'confirm' && onClose()}
            accessible={false}
          />
          <KeyboardStableView>
            <View style={[styles.sheet, { height: height * (view === 'forgot' ? 0.9 : 0.78) }]} testID="payment-sheet">
              {view !== 'result' ? <View style={styles.grab} /> : null}
              {/* The PIN recovery brings its own header (its back steps through it): one title, one back arrow. */}
              {view === 'confirm' || view === 'pin' ? (
                <View style={styles.header}>
                  <Pressable
                    onPress={sheet.back}
                    disabled={busy}
                    accessibilityRole="button"
                    accessibilityLabel="Kembali"
                    testID="payment-back"
                    style={styles.back}
                  >
                    <AppIcon name="arrow-back" size={22} color={colors.onPrimary} />
                  </Pressable>
                  <Text style={styles.title} accessibilityRole="header">
                    {sheetTitle(view)}
                  </Text>
                </View>
              ) : null}
              <View style={[styles.body, view === 'forgot' && styles.forgotBody]}>
                {view === 'result' ? (
                  <ResultView
                    order={phase.order}
                    lastStatus={phase.lastStatus}
                    variantName={sheet.variantName}
                    total={sheet.amounts.total}
                    onDetail={sheet.showDetail}
                    onClose={sheet.closeToHome}
                  />
                ) : view === 'forgot' ? (
                  <ForgotPinView onCancel={sheet.back} onDone={() => controller.pinReset()} />
                ) : view === 'pin' ? (
                  <PinView
                    pinLength={state.pinLength}
                    message={phase.pinMessage}
                    processing={phase.processing !== null}
                    fingerprint={sheet.fingerprint}
                    onDigit={(digit) => controller.appendDigit(digit)}
                    onBackspace={() => controller.removeDigit()}
                    onFingerprint={() => void controller.payWithFingerprint()}
                    onForgotPin={() => controller.forgotPin()}
                  />
                ) : (
                  <ConfirmView
                    input={input}
                    loadError={state.loadError}
                    limits={state.limits}
                    quantity={state.quantity}
                    amounts={sheet.amounts}
                    voucher={sheet.voucher}
                    hold={hold}
                    balance={sheet.balance}
                    fingerprint={sheet.fingerprint}
                    canPay={sheet.canPay}
                    busy={phase.processing !== null}
                    onPay={sheet.startPay}
                    onQuantity={sheet.changeQuantity}
                    onRecheck={() => controller.recheck()}
                    onTopup={sheet.topup}
                  />
                )}
              </View>
            </View>
          </KeyboardStableView>
        </View>
      </SnackbarProvider>
    </Modal>
  )
}

/** Hands the snackbar of the provider above it to `intoRef`. */
function SnackbarRelay({ intoRef }: { intoRef: RefObject<Snackbar | null> }) {
  // Takes the nearest provider's snackbar, so this component must be rendered inside the modal's
  // provider; outside it, the page's would be handed over again.
  const snackbar = useSnackbar()
  // A layout effect runs before the ordinary effects of the same commit, so the reference is set
  // by the time those could show a message. It runs again if the provider hands out another
  // snackbar.
  useLayoutEffect(() => {
    intoRef.current = snackbar
  }, [intoRef, snackbar])
  return null
}

/**
 * The sheet rests at the bottom edge and stops growing at 480, centred on wide screens. Hidden
 * overflow clips the coloured header to the rounded corners. The grab handle is placed absolutely
 * with a zIndex so that it lies over the header without taking space. The back button's margin of
 * -13 on each side cancels its extra size, 48 - 26 = 22, so the title sits as if only the arrow
 * were there.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim },
  sheet: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    overflow: 'hidden',
  },
  grab: {
    position: 'absolute',
    top: 6,
    alignSelf: 'center',
    width: 44,
    height: 4,
    borderRadius: 2,
    backgroundColor: grey[300],
    zIndex: 1,
  },
  header: {
    height: 50,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 14,
    marginTop: 0,
    paddingTop: 6,
  },
  // A 48 target around the 22 arrow, in the arrow's place.
  back: { width: 48, height: 48, margin: -13, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.onPrimary, fontSize: 16, fontWeight: '800' },
  body: { flex: 1 },
  // Below the grab handle.
  forgotBody: { paddingTop: 12 },
})
