/*
 * Draws a labelled, controlled text input inside a bordered box and wires up its focus, error and
 * mask states. The text lives with the caller; the field itself holds only the focus state from
 * `useFieldFocus` and, unless the caller takes it over, the mask state. Focus events reach the
 * hook through `handlers`, and its `frame` style comes back to the box rather than to the input.
 * Error styles are applied after that frame, so an error colour overrides the focus colour.
 */
import type { ReactNode, Ref } from 'react'
import { useState } from 'react'
import type { KeyboardTypeOptions, ReturnKeyTypeOptions, StyleProp, TextInputProps, ViewStyle } from 'react-native'
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native'

import { AppTheme } from '@/core/theme/theme'

import type { AppIconName } from './app-icon'
import { AppIcon } from './app-icon'
import { bareInput, useFieldFocus } from './field-focus'

const { colors, radius, grey, touchTarget } = AppTheme.light

type Props = {
  label: string
  value: string
  onChangeText: (text: string) => void
  /** Shown under the field in the error colour; the border turns the error colour too. */
  error?: string | null
  /**
   * Shown under the field only while there is no error, since both use the same place.
   */
  hint?: string
  placeholder?: string
  /** Icon at the start of the field. */
  icon?: AppIconName
  /** Fixed text shown before the typed text (a country code). */
  prefix?: string
  /** Control at the end of the field (ignored for secure fields, which show the eye button). */
  trailing?: ReactNode
  /** Masks the text and shows an eye button that toggles the mask. */
  secure?: boolean
  /** Controlled mask state of a secure field; without it the field keeps its own (initially hidden). */
  hidden?: boolean
  /**
   * Receives the requested mask state when the eye is pressed. Passing it hands the toggle to the
   * caller: the field's own state no longer changes, so `hidden` has to be passed and updated
   * along with it.
   */
  onHiddenChange?: (hidden: boolean) => void
  keyboardType?: KeyboardTypeOptions
  /**
   * With "next", submitting also leaves the input focused, so the keyboard does not close before
   * `onSubmitEditing` moves on to another field.
   */
  returnKeyType?: ReturnKeyTypeOptions
  onSubmitEditing?: () => void
  /**
   * A secure field defaults to "none", so that the keyboard does not capitalise the first letter
   * of a password; a value given here wins.
   */
  autoCapitalize?: TextInputProps['autoCapitalize']
  autoComplete?: TextInputProps['autoComplete']
  autoFocus?: boolean
  maxLength?: number
  editable?: boolean
  multiline?: boolean
  inputRef?: Ref<TextInput>
  style?: StyleProp<ViewStyle>
  /**
   * Set on the input itself; the eye button and the error text derive theirs from it, so
   * "password" gives "password-toggle" and "password-error".
   */
  testID?: string
}

/** The themed text field: white fill, outlined border with 12 corner radius, label above, error below. */
export function AppTextField({ inputRef, ...props }: Props) {
  const { label, value, onChangeText, error, hint, icon, secure = false, editable = true, testID } = props
  const [ownHidden, setOwnHidden] = useState(true)
  const { frame, handlers } = useFieldFocus()
  // A field that is not secure is never masked, whatever `hidden` says. For a secure one a passed
  // `hidden` wins, even when false, because `??` falls back to the own state only on null or
  // undefined.
  const hidden = secure && (props.hidden ?? ownHidden)
  // Flips the effective mask state, not the stored one, so it is right in both modes: a masked
  // field asks for false, a revealed one for true.
  const toggle = () => {
    if (props.onHiddenChange) props.onHiddenChange(!hidden)
    else setOwnHidden(!hidden)
  }
  return (
    <View style={props.style}>
      <Text style={[styles.label, error ? { color: colors.error } : null]}>{label}</Text>
      <View style={[styles.box, frame, error ? styles.boxError : null, !editable && styles.disabled]}>
        {icon ? (
          <View style={styles.leading}>
            <AppIcon name={icon} size={20} color={grey[600]} />
          </View>
        ) : null}
        {props.prefix ? <Text style={styles.prefix}>{props.prefix}</Text> : null}
        <TextInput
          ref={inputRef}
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={props.placeholder}
          placeholderTextColor={grey[500]}
          secureTextEntry={hidden}
          autoCorrect={secure ? false : undefined}
          autoCapitalize={props.autoCapitalize ?? (secure ? 'none' : undefined)}
          autoComplete={props.autoComplete}
          keyboardType={props.keyboardType}
          returnKeyType={props.returnKeyType}
          onSubmitEditing={props.onSubmitEditing}
          submitBehavior={props.returnKeyType === 'next' ? 'submit' : undefined}
          autoFocus={props.autoFocus}
          maxLength={props.maxLength}
          editable={editable}
          multiline={props.multiline}
          {...handlers}
          style={[
            styles.input,
            bareInput,
            props.prefix ? styles.afterPrefix : null,
            props.multiline && styles.multiline,
          ]}
        />
        {secure ? (
          <Pressable
            testID={testID ? `${testID}-toggle` : undefined}
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'Tampilkan password' : 'Sembunyikan password'}
            onPress={toggle}
            style={styles.eye}
          >
            <AppIcon name={hidden ? 'eye' : 'eye-off'} size={20} color={grey[600]} />
          </Pressable>
        ) : props.trailing ? (
          <View style={styles.trailing}>{props.trailing}</View>
        ) : null}
      </View>
      {error ? (
        <Text style={styles.error} testID={testID ? `${testID}-error` : undefined}>
          {error}
        </Text>
      ) : hint ? (
        <Text style={styles.hint}>{hint}</Text>
      ) : null}
    </View>
  )
}

/**
 * `boxError` sets the outline colour as well as the border colour, so that a focused field with an
 * error does not show a ring in the focus colour. `afterPrefix` replaces only the left padding of
 * the input, which puts typed text 4 after the prefix instead of 14.
 */
const styles = StyleSheet.create({
  label: { ...AppTheme.light.text.label, marginBottom: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: colors.outline,
    minHeight: 52,
  },
  boxError: { borderColor: colors.error, outlineColor: colors.error },
  disabled: { backgroundColor: grey[100] },
  leading: { paddingLeft: 14 },
  prefix: { paddingLeft: 14, fontSize: 15, color: colors.onSurface },
  afterPrefix: { paddingLeft: 4 },
  input: { flex: 1, fontSize: 15, color: colors.onSurface, paddingHorizontal: 14, paddingVertical: 14 },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  trailing: { paddingRight: 14, paddingLeft: 4 },
  eye: {
    minWidth: touchTarget,
    minHeight: touchTarget,
    marginRight: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { color: colors.error, fontSize: 12, marginTop: 6 },
  hint: { color: grey[600], fontSize: 12, marginTop: 6 },
})
