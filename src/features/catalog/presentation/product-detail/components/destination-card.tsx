/*
 * Draws the inputs that a variant's destination form asks for, with the account check's state
 * below them. DestinationCard first settles whether there is an error, a placeholder, nothing or a
 * form to draw, then sends each field by its kind to SelectField or DestinationInput. Values come
 * down through props and edits go back up through onText and onSelect, so an input shows a change
 * only once the parent passes the new value back. The one piece of state declared here is whether
 * a select's menu is open.
 */
import { useState } from 'react'
import type { TextInputProps } from 'react-native'
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native'

import { AppLoadingInline } from '@/core/controls/app-loading-inline'
import { bareInput, useFieldFocus } from '@/core/controls/field-focus'
import { Skeleton } from '@/core/controls/skeleton'
import { AppIcon } from '@/core/controls/app-icon'
import { AppTheme } from '@/core/theme/theme'

import type { AccountCheckView } from '../account-check-model'
import { type DestinationField, type DestinationForm, type DestinationValues, digitsOnly } from '../destination-model'
import { _compactResultText } from '../product-model'

/**
 * Read once when the module loads, so these colours and the styles built from them stay those of
 * the light theme.
 */
const { colors, grey } = AppTheme.light

type Props = {
  /**
   * Read in a fixed order: error, then form, then loading. With loading true and a form already
   * present, the form stays on screen; loading matters only while form is null.
   */
  fields: { loading: boolean; form: DestinationForm | null; error: string | null }
  /**
   * Both maps are keyed by the field's key. A key with no entry is normal and reads as an empty
   * input or an unchosen select.
   */
  values: DestinationValues
  /**
   * Shown only when the form's validation says a check is available; otherwise its state has no
   * effect on the card.
   */
  check: AccountCheckView
  /**
   * Receives the whole new text of the field. For a number field the non-digits are already gone:
   * typing "08-12a" reports "0812".
   */
  onText: (key: string, text: string) => void
  /**
   * Receives the option's value, not the label the user reads.
   */
  onSelect: (key: string, value: string) => void
}

/**
 * A button that shows the current choice and opens a modal menu of the options. The choice itself
 * belongs to the parent: picking an option only reports it, and the button's text changes when the
 * new value comes back as a prop.
 */
function SelectField({
  field,
  value,
  onSelect,
}: {
  field: DestinationField
  value: string | null
  onSelect: (value: string) => void
}) {
  const [open, setOpen] = useState(false)
  // The value is looked up among the options to get its label. Null, or a value the options no
  // longer hold, finds nothing, and the button then shows the placeholder, or "Pilih" when the
  // field has none.
  const chosen = field.options.find((o) => o.value === value)
  // The menu closes in three ways: picking an option, pressing the backdrop, and the platform's
  // own close request, such as the back button on Android. The last two leave the value as it was.
  return (
    <>
      <Pressable
        style={[styles.input, styles.select]}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={field.label}
        testID={`field-${field.key}`}
      >
        <Text style={chosen ? styles.inputText : styles.placeholder}>
          {chosen?.label ?? field.placeholder ?? 'Pilih'}
        </Text>
        <Text style={styles.caret}>▾</Text>
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="none"
        onRequestClose={() => setOpen(false)}
        aria-label={field.label}
      >
        <Pressable style={styles.menuBackdrop} onPress={() => setOpen(false)}>
          <View style={styles.menu}>
            {field.options.map((option) => (
              <Pressable
                key={option.value}
                style={styles.menuItem}
                onPress={() => {
                  // The modal is controlled by open alone, so choosing an option has to close it
                  // here. Picking the option that is already chosen also closes the menu and
                  // reports the same value again.
                  setOpen(false)
                  onSelect(option.value)
                }}
                accessibilityRole="button"
                testID={`field-${field.key}-option-${option.value}`}
              >
                <Text style={[styles.menuText, option.value === value && styles.menuChosen]}>{option.label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Modal>
    </>
  )
}

/**
 * Turns the account check into one line. Idle draws nothing, checking draws a spinner, and
 * whatever is left is a result, where each kind but "found" takes the failed look.
 */
function CheckLine({ check }: { check: AccountCheckView }) {
  if (check.kind === 'idle') return null
  if (check.kind === 'checking') {
    return (
      <View style={styles.checking} testID="account-checking">
        <AppLoadingInline size={14} color={colors.primary} />
        <Text style={styles.checkingText}>Mengecek akun...</Text>
      </View>
    )
  }
  // Kept as a const so that TypeScript narrows check through it: further down, name is read only
  // for a found account and message only for a failed one.
  const found = check.kind === 'found'
  const title = found ? 'Akun ditemukan' : 'Validasi gagal'
  return (
    <View
      style={[styles.result, found ? styles.found : styles.failed]}
      testID={found ? 'account-found' : 'account-failed'}
    >
      <AppIcon name={found ? 'check-circle' : 'error'} size={18} color={found ? colors.success : colors.danger} />
      <Text style={[styles.resultText, { color: found ? colors.success : colors.danger }]}>
        {_compactResultText(title, found ? check.name : check.message)}
      </Text>
    </View>
  )
}

/** "Data yang diperlukan": one input per destination field, then the account check's state. */
export function DestinationCard({ fields, values, check, onText, onSelect }: Props) {
  // An error replaces the whole card, even when a form is present, so no inputs can be filled in
  // while it shows.
  if (fields.error !== null) {
    return (
      <View style={styles.card}>
        <Text style={styles.error} testID="fields-error">
          {fields.error}
        </Text>
      </View>
    )
  }
  // Without a form there is either a load under way, drawn as a skeleton, or nothing to show yet,
  // which leaves no empty card on the page.
  if (fields.form === null) {
    return fields.loading ? (
      <View style={styles.card} testID="fields-skeleton">
        <Skeleton width={140} height={14} />
        <Skeleton width="100%" height={48} radius={12} />
      </View>
    ) : null
  }
  // A variant that needs no data gets no card. The account check line goes with it, even if the
  // form's validation offers a check.
  if (fields.form.fields.length === 0) return null
  // Fields appear in the form's order. Their keys can serve as React keys because
  // destinationFormFrom keeps only the first definition of a repeated key. A null validation hides
  // the check line just as an unavailable one does.
  return (
    <View style={styles.card} testID="destination-card">
      <Text style={styles.heading}>Data yang diperlukan</Text>
      {fields.form.fields.map((field) => (
        <View key={field.key} style={styles.field}>
          <Text style={styles.label}>{field.required ? `${field.label} *` : field.label}</Text>
          {field.kind === 'select' ? (
            <SelectField
              field={field}
              value={values.selects[field.key] ?? null}
              onSelect={(v) => onSelect(field.key, v)}
            />
          ) : (
            <DestinationInput
              value={values.texts[field.key] ?? ''}
              onChangeText={(text) => onText(field.key, field.kind === 'number' ? digitsOnly(text) : text)}
              placeholder={field.placeholder}
              keyboardType={
                field.kind === 'number' ? 'number-pad' : field.kind === 'email' ? 'email-address' : 'default'
              }
              accessibilityLabel={field.label}
              testID={`field-${field.key}`}
            />
          )}
        </View>
      ))}
      {fields.form.validation?.available === true ? <CheckLine check={check} /> : null}
    </View>
  )
}

/**
 * A text input with the shared field look. The accepted props are narrowed to the six the card
 * passes, so a caller cannot hand in a style or focus handlers that the ones set inside would
 * override.
 */
function DestinationInput(
  props: Pick<
    TextInputProps,
    'value' | 'onChangeText' | 'placeholder' | 'keyboardType' | 'accessibilityLabel' | 'testID'
  >,
) {
  // Each input needs its own focus state, and a hook cannot be called inside the card's loop over
  // a varying number of fields. That is why the input is a component of its own.
  const focus = useFieldFocus()
  // Capitalising and correcting are off so that the keyboard does not alter account ids and email
  // addresses as they are typed.
  return (
    <TextInput
      {...props}
      {...focus.handlers}
      style={[styles.input, styles.inputText, bareInput, focus.frame]}
      placeholderTextColor={grey[500]}
      autoCapitalize="none"
      autoCorrect={false}
    />
  )
}

/**
 * Text inputs and the select button share the input style, which keeps them equally high at 48.
 * Likewise result holds the frame of both outcomes, while found and failed add only colours.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: 16,
    marginHorizontal: 6,
    marginTop: 12,
    gap: 10,
    borderWidth: 1,
    borderColor: colors.border,
  },
  heading: { fontSize: 15, fontWeight: '800', color: colors.text },
  field: { gap: 6 },
  label: { fontSize: 13, fontWeight: '600', color: colors.onSurfaceVariant },
  input: {
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 14,
    backgroundColor: grey[50],
  },
  inputText: { fontSize: 15, color: colors.text },
  placeholder: { fontSize: 15, color: grey[500] },
  select: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  caret: { fontSize: 14, color: grey[600] },
  menuBackdrop: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'center', padding: 32 },
  menu: { backgroundColor: colors.surface, borderRadius: 16, paddingVertical: 8 },
  menuItem: { paddingHorizontal: 20, paddingVertical: 14 },
  menuText: { fontSize: 15, color: colors.text },
  menuChosen: { color: colors.primary, fontWeight: '700' },
  checking: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  checkingText: { fontSize: 13, color: grey[700] },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  found: { backgroundColor: colors.successSurface, borderColor: colors.successBorder },
  failed: { backgroundColor: colors.dangerSoftSurface, borderColor: colors.dangerBorder },
  resultText: { flex: 1, fontSize: 13, fontWeight: '600' },
  error: { color: colors.danger, fontSize: 14 },
})
