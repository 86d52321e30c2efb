/*
 * Shows the signed-in account's data in read-only fields and lets the user replace the avatar. A
 * press on the camera button runs one chain: pick from the gallery, upload, write the returned
 * user into the session, then mark the profile summary stale. The screen keeps no copy of the
 * user, so the new avatar appears because the session holder changes and the component renders
 * again. A refusal or an error ends the chain with a message, a cancelled pick ends it silently,
 * and both leave the session alone if it was not yet updated.
 */
import { useQueryClient } from '@tanstack/react-query'
import { useRef, useState } from 'react'
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import { AppIcon } from '@/core/controls/app-icon'
import { AppScreen } from '@/core/controls/app-screen'
import { AppTextField } from '@/core/controls/app-text-field'
import { errorText } from '@/core/controls/error-text'
import { useSnackbar } from '@/core/controls/snackbar'
import { useMountedRef } from '@/core/controls/use-mounted-ref'
import { isJsonObject } from '@/core/network/values'
import type { ImagePickOptions, ImagePickRefusal } from '@/core/platform/image-picker'
import { useHolder } from '@/core/state/use-holder'
import { AppTheme } from '@/core/theme/theme'
import { AVATAR_TEXTS } from '@/features/profile/data/profile-repository'
import { useContainer } from '@/core/state/container-context'
import { useAppNavigation } from '@/routing/app-router'

import { AvatarCircle } from '../avatar-circle'
import { settingsAvatar, textOf } from '../profile-model'
import { profileKeys } from '../profile-providers'

const { colors, spacing } = AppTheme.light

/** The gallery pick: at most 900 pixels wide, JPEG quality 82; larger source files are refused unread. */
export const AVATAR_PICK: ImagePickOptions = { maxWidth: 900, quality: 0.82, maxSourceBytes: 15 * 1024 * 1024 }

/**
 * Typed by the refusal reasons, so a new reason without a text fails to compile. The 15 MB in the
 * text repeats maxSourceBytes above; change the two together.
 */
export const PICK_REFUSAL_TEXTS: Record<ImagePickRefusal, string> = {
  notImage: AVATAR_TEXTS.notImage,
  tooLarge: 'Ukuran foto terlalu besar. Pilih foto di bawah 15 MB.',
  unreadable: 'Foto tidak dapat dibaca. Pilih foto lain.',
}

/**
 * Label and user key, in display order. The const assertion keeps the keys as literal types, and
 * each key also forms the field's test id, as in profile-field-name.
 */
const FIELDS = [
  ['Nama', 'name'],
  ['Username', 'username'],
  ['Email', 'email'],
  ['Nomor HP', 'phone'],
] as const

/** "/settings/profile": the account's data, read-only, and the avatar change. */
export function ProfileSettingsScreen() {
  const { sessionProvider, profileRepositoryProvider, platform, config } = useContainer()
  // Without a session the user is an empty object, so every field falls back to "-" instead of
  // failing on a missing user.
  const user = useHolder(sessionProvider)?.user ?? {}
  const navigation = useAppNavigation()
  const queryClient = useQueryClient()
  const snackbar = useSnackbar()
  const mounted = useMountedRef()
  const [uploading, setUploading] = useState(false)
  // Separate from uploading, which is set only after a picture was chosen. The button is still on
  // screen while the gallery opens, and a ref changes at once where state waits for the next
  // render, so a quick second press is stopped here.
  const busy = useRef(false)

  // Each early return still passes through the finally block, which frees the button again.
  // Messages and state are guarded by the mounted ref because the user may leave during the pick
  // or the upload; the upload and the session update go on regardless.
  const pickAvatar = async () => {
    if (busy.current) return
    busy.current = true
    try {
      const picked = await platform.imagePicker.pickFromGallery(AVATAR_PICK)
      if (picked.kind === 'cancelled') return
      if (picked.kind === 'refused') {
        if (mounted.current) snackbar.show(PICK_REFUSAL_TEXTS[picked.reason])
        return
      }
      // The spinner stands for the upload alone, not for the time spent in the gallery.
      setUploading(true)
      const data = await profileRepositoryProvider.updateAvatar(picked.image)
      // Must come before the session update: spreading an undefined user would give an empty
      // object and no error. Throwing sends the case to the catch block, which shows a message.
      if (!isJsonObject(data.user)) throw new TypeError('The avatar answer has no user')
      // Awaited, so success is announced only after the session has taken the new user; if this
      // fails, the error text is shown instead.
      await sessionProvider.updateUser({ ...data.user })
      // Not awaited: the success message need not wait for the summary's reload.
      void queryClient.invalidateQueries({ queryKey: profileKeys.summary })
      if (mounted.current) snackbar.show('Avatar berhasil diperbarui.')
    } catch (error) {
      if (mounted.current) snackbar.show(errorText(error))
    } finally {
      // Reset without the mounted check, as writing to a ref causes no render.
      busy.current = false
      if (mounted.current) setUploading(false)
    }
  }

  return (
    <AppScreen title="Profile Setting" onBack={() => navigation.back()} testID="profile-settings-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.avatarBox}>
          <AvatarCircle
            source={settingsAvatar(user.avatar, config.origin)}
            radius={46}
            iconSize={44}
            testID="settings-avatar"
          />
          <View style={styles.camera}>
            {uploading ? (
              <ActivityIndicator testID="avatar-uploading" size="small" color={colors.white} />
            ) : (
              <Pressable
                testID="avatar-change"
                accessibilityRole="button"
                accessibilityLabel="Ganti avatar"
                onPress={() => void pickAvatar()}
                hitSlop={10}
                style={styles.cameraButton}
              >
                <AppIcon name="camera" size={18} color={colors.white} />
              </Pressable>
            )}
          </View>
        </View>
        {FIELDS.map(([label, key]) => (
          <AppTextField
            key={key}
            label={label}
            value={textOf(user[key]) || '-'}
            onChangeText={() => undefined}
            editable={false}
            icon="lock"
            testID={`profile-field-${key}`}
            style={styles.field}
          />
        ))}
        <Text style={styles.note}>Data utama akun tidak dapat diubah dari aplikasi mobile.</Text>
      </ScrollView>
    </AppScreen>
  )
}

/**
 * The camera badge is a circle because its radius, 17, is half of its 34 width and height; change
 * the three together. The button inside repeats the 34, and its hitSlop of 10 on each side widens
 * the touch area to 54.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  avatarBox: {
    alignSelf: 'center',
    marginVertical: spacing.lg,
    borderRadius: 50,
    borderWidth: 2,
    borderColor: colors.border,
  },
  camera: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.primary,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraButton: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  field: { marginBottom: spacing.md },
  note: { fontSize: 12, color: colors.textTertiary, marginTop: spacing.xs },
})
