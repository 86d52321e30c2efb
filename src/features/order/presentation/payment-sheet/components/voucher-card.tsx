/*
 * Lets the user enter a promo code or pick one from a list, and shows what came of it. All voucher
 * data and actions live in the VoucherModel passed in; the card adds only field focus and the
 * control of its list sheet. A typed code goes through setTyped and apply, a listed one through
 * pick, and both come back to the screen as a changed state on the model. An applied voucher
 * closes the entry until it is removed.
 */
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native'

import { AppBottomSheet, type SheetControl, useSheetControl } from '@/core/controls/app-bottom-sheet'

import { AppLoadingInline } from '@/core/controls/app-loading-inline'
import { useSheetDrag } from '@/core/controls/use-sheet-drag'
import { bareInput, useFieldFocus } from '@/core/controls/field-focus'
import { formatRupiah } from '@/core/utils/format'

import { AppIcon } from '@/core/controls/app-icon'
import { AppTheme } from '@/core/theme/theme'
import type { VoucherModel } from '../use-voucher'
import { _voucherTerms, voucherApplied, voucherHint } from '../voucher-model'

const { colors, grey } = AppTheme.light

/** "Voucher / Promo": code entry, apply or remove, and the list of vouchers for this purchase. */
export function VoucherCard({ voucher, locked }: { voucher: VoucherModel; locked: boolean }) {
  // Supplies the handlers spread onto the input and the frame style that follows its focus. The
  // frame comes after the base styles so it can override their border, and inputOff comes last so
  // its grey background wins when the field is off.
  const focus = useFieldFocus()
  const { state } = voucher
  // Switches three places at once: the header link removes instead of listing, the button reads
  // "Terpakai", and the note shows the saving instead of the message. The note needs a non-null
  // message in both cases, although the saving is built from the discount and not from the message
  // text.
  const applied = voucherApplied(state)
  // A non-null value means a code is being checked; it puts the spinner in the apply button in
  // place of its label.
  const checking = state.checking !== null
  // Governs the input and the apply button together. For example, once a code is applied both are
  // off even when nothing is being checked or locked, so another code can be typed only after
  // "Hapus" clears the first. The header links do not use it; they test locked in their own
  // handlers.
  const editable = !applied && !checking && !locked
  // Created here and handed to the sheet, so the header link can open the same sheet that its own
  // close button and a chosen voucher close.
  const listSheet = useSheetControl()
  return (
    <View style={styles.card} testID="voucher-card">
      <View style={styles.head}>
        <AppIcon name="ticket" size={18} color={colors.primary} />
        <Text style={styles.heading}>Voucher / Promo</Text>
        {applied ? (
          <Pressable
            onPress={() => !locked && voucher.clear(true)}
            accessibilityRole="button"
            style={styles.linkTarget}
            testID="voucher-remove"
          >
            <Text style={styles.link}>Hapus</Text>
          </Pressable>
        ) : (
          <Pressable
            onPress={() => {
              // The link has no disabled prop, so this guard is what keeps a locked card from
              // opening the list.
              if (locked) return
              // Asks the model for the list before the sheet opens; the sheet then draws whatever
              // stage voucher.list is in, including loading and failed.
              voucher.showList()
              listSheet.open()
            }}
            accessibilityRole="button"
            style={styles.linkTarget}
            testID="voucher-list-open"
          >
            <Text style={styles.link}>Lihat voucher</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.row}>
        <TextInput
          style={[styles.input, bareInput, focus.frame, !editable && styles.inputOff]}
          {...focus.handlers}
          value={voucher.typed}
          onChangeText={(text) => voucher.setTyped(text.toUpperCase())}
          onSubmitEditing={voucher.apply}
          editable={editable}
          autoCapitalize="characters"
          autoCorrect={false}
          placeholder="Masukkan kode promo"
          placeholderTextColor={grey[500]}
          accessibilityLabel="Kode promo"
          testID="voucher-input"
        />
        <Pressable
          onPress={voucher.apply}
          disabled={!editable}
          style={[styles.apply, !editable && styles.applyOff]}
          accessibilityRole="button"
          aria-disabled={!editable}
          testID="voucher-apply"
        >
          {checking ? (
            <AppLoadingInline size={18} color={colors.onPrimary} />
          ) : (
            <Text style={styles.applyText}>{applied ? 'Terpakai' : 'Pakai'}</Text>
          )}
        </Pressable>
      </View>
      {state.message !== null ? (
        applied ? (
          <View style={styles.note} testID="voucher-saving">
            <AppIcon name="check-circle" size={16} color={colors.success} />
            <Text style={[styles.noteText, { color: colors.success }]}>Hemat {formatRupiah(state.discount)}</Text>
          </View>
        ) : (
          <View style={styles.note} testID="voucher-message">
            <AppIcon name="info" size={16} color={colors.danger} />
            <Text style={[styles.noteText, { color: colors.danger }]}>{state.message}</Text>
          </View>
        )
      ) : null}
      <VoucherListSheet voucher={voucher} control={listSheet} />
    </View>
  )
}

/** The voucher list opens at 72 % of the window and drags between 42 % and 92 %. */
const VOUCHER_LIST_HEIGHTS = { initial: 0.72, min: 0.42, max: 0.92 }

/**
 * Draws one of four bodies from the stage of the model's list: a spinner, a failure line, a line
 * for an empty list, or the scrolling vouchers. The empty case must be tested before the last
 * branch, which would otherwise show a blank scroll area. The sheet starts no load itself, so
 * whoever opens it has to call showList.
 */
function VoucherListSheet({ voucher, control }: { voucher: VoucherModel; control: SheetControl }) {
  // Can be absent, hence the ?. below. An absent list matches none of the named stages and ends in
  // the last branch, which draws an empty scroll view.
  const list = voucher.list
  // The heights are shares of the window: at 800 high the sheet opens at 576 and moves between 336
  // and 736. The grip handlers go on the heading row alone, so a drag over the vouchers is left to
  // the ScrollView.
  const { height, grip } = useSheetDrag(VOUCHER_LIST_HEIGHTS)
  return (
    <AppBottomSheet control={control} label="Voucher Tersedia" height={height} testID="voucher-list">
      <View style={styles.listBody}>
        {/* The heading is the grip: dragged up or down, the list grows or shrinks. */}
        <View style={styles.sheetHead} {...grip} testID="voucher-list-grip">
          <Text style={styles.sheetTitle}>Voucher Tersedia</Text>
          <Pressable
            onPress={control.close}
            accessibilityRole="button"
            accessibilityLabel="Tutup"
            style={styles.sheetClose}
          >
            <AppIcon name="close" size={22} color={grey[700]} />
          </Pressable>
        </View>
        {list?.kind === 'loading' ? (
          <View style={styles.center}>
            <AppLoadingInline size={24} />
          </View>
        ) : list?.kind === 'failed' ? (
          <Text style={[styles.center, styles.failed]}>Gagal memuat voucher. Coba lagi nanti.</Text>
        ) : list?.kind === 'list' && list.vouchers.length === 0 ? (
          <Text style={[styles.center, styles.muted]}>Belum ada voucher aktif saat ini.</Text>
        ) : (
          <ScrollView contentContainerStyle={styles.items}>
            {list?.kind === 'list'
              ? list.vouchers.map((v, i) => {
                  // Worked out against the current subtotal on each render, so it follows a
                  // changed quantity or price. No hint means no line; the tone 'saving' is drawn
                  // in the success colour and any other tone in processManual. The key below joins
                  // code and index, so a code listed twice, at 0 and 1, still gives two different
                  // keys.
                  const hint = voucherHint(v, voucher.subtotal)
                  return (
                    <View
                      key={`${v.code}-${i}`}
                      style={[styles.item, v.eligible ? styles.itemOk : styles.itemNo]}
                      testID={`voucher-${v.code}`}
                    >
                      <View style={styles.itemHead}>
                        <Text style={[styles.code, { color: v.eligible ? colors.primary : grey[600] }]}>{v.code}</Text>
                        <Text style={[styles.badge, v.eligible ? styles.badgeOk : styles.badgeNo]}>
                          {v.eligible ? 'Bisa dipakai' : 'Belum memenuhi'}
                        </Text>
                      </View>
                      <Text style={styles.desc}>{v.description}</Text>
                      <Text style={styles.terms}>{_voucherTerms(v)}</Text>
                      {hint ? (
                        <Text
                          style={[
                            styles.hint,
                            { color: hint.tone === 'saving' ? colors.success : colors.processManual },
                          ]}
                        >
                          {hint.text}
                        </Text>
                      ) : null}
                      <Pressable
                        disabled={!v.eligible}
                        onPress={() => {
                          // Closes first because the progress and outcome of the pick are drawn on
                          // the card, which lies behind this sheet.
                          control.close()
                          // Passes the whole voucher, not just its code. An ineligible one cannot
                          // get here, since its button is disabled.
                          voucher.pick(v)
                        }}
                        style={[styles.use, !v.eligible && styles.useOff]}
                        accessibilityRole="button"
                        aria-disabled={!v.eligible}
                        testID={`voucher-use-${v.code}`}
                      >
                        <Text style={[styles.useText, !v.eligible && styles.muted]}>Pakai Voucher Ini</Text>
                      </Pressable>
                    </View>
                  )
                })
              : null}
          </ScrollView>
        )}
      </View>
    </AppBottomSheet>
  )
}

/**
 * linkTarget is at least 48 high with margins of -15, so it adds only 48 - 30 = 18 to the heading
 * row. The fixed 86 width of apply keeps the input from changing size when the label turns into a
 * spinner. center serves both a View and Text: alignItems places the spinner and textAlign centres
 * the words. overflow: 'hidden' on badge is needed for iOS to clip a Text background to its
 * rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    gap: 10,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { flex: 1, fontSize: 14, fontWeight: '800', color: colors.text },
  // A 48 high target in the heading's own line.
  linkTarget: { minHeight: 48, marginVertical: -15, justifyContent: 'center' },
  link: { fontSize: 13, fontWeight: '700', color: colors.primary },
  row: { flexDirection: 'row', gap: 10 },
  input: {
    flex: 1,
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 12,
    fontSize: 14,
    color: colors.text,
  },
  inputOff: { backgroundColor: grey[100] },
  apply: {
    width: 86,
    height: 48,
    borderRadius: 12,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  applyOff: { backgroundColor: grey[400] },
  applyText: { color: colors.onPrimary, fontWeight: '700', fontSize: 14 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  noteText: { fontSize: 13, fontWeight: '600', flexShrink: 1 },
  listBody: { flex: 1 },
  // A drag never selects (and then drags away) the heading's text.
  sheetHead: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, userSelect: 'none' },
  sheetClose: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  sheetTitle: { flex: 1, fontSize: 17, fontWeight: '800', color: colors.text },
  center: { padding: 32, alignItems: 'center', textAlign: 'center' },
  failed: { color: colors.danger },
  muted: { color: grey[600] },
  items: { paddingBottom: 24, gap: 12 },
  item: { borderRadius: 14, borderWidth: 1, padding: 14, gap: 6 },
  itemOk: { backgroundColor: colors.infoSurface, borderColor: colors.infoBorder },
  itemNo: { backgroundColor: grey[100], borderColor: colors.border },
  itemHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  code: { fontSize: 15, fontWeight: '800' },
  badge: {
    fontSize: 11,
    fontWeight: '700',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    overflow: 'hidden',
  },
  badgeOk: { backgroundColor: colors.successSurface, color: colors.success },
  badgeNo: { backgroundColor: grey[200], color: grey[600] },
  desc: { fontSize: 13, color: colors.text },
  terms: { fontSize: 12, color: grey[700] },
  hint: { fontSize: 12, fontWeight: '700' },
  use: {
    marginTop: 4,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 10,
    paddingVertical: 9,
    alignItems: 'center',
  },
  useOff: { borderColor: grey[400] },
  useText: { color: colors.primary, fontWeight: '700', fontSize: 13 },
})
