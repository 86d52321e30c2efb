import type { ReactNode } from 'react'
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import { PurchaseIcon } from '@/features/order/presentation/purchase-icon'
import { purchasePalette as palette } from '@/features/order/presentation/purchase-palette'

const { grey } = palette
const colors = palette

type Props = { title: string; onClose: () => void; children: ReactNode; testID?: string }

/** A white bottom sheet (top corners 22) with a title, a close button and its content. */
export function BottomSheetFrame({ title, onClose, children, testID }: Props) {
  return (
    <Modal visible transparent animationType="none" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="Tutup" />
        <View style={styles.sheet} testID={testID}>
          <View style={styles.handle} />
          <View style={styles.head}>
            <Text style={styles.title} numberOfLines={1}>
              {title}
            </Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Tutup" testID={testID ? `${testID}-close` : undefined} hitSlop={8}>
              <PurchaseIcon name="close" size={22} color={grey[700]} />
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  )
}

/** An information sheet: selectable, scrollable text. */
export function InfoSheet({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  return (
    <BottomSheetFrame title={title} onClose={onClose} testID="info-sheet">
      <ScrollView style={styles.scroll}>
        <Text selectable style={styles.body}>
          {text}
        </Text>
      </ScrollView>
    </BottomSheetFrame>
  )
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: palette.backdrop },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingBottom: 24,
    maxHeight: '85%',
  },
  handle: { alignSelf: 'center', width: 44, height: 4, borderRadius: 2, backgroundColor: grey[300], marginTop: 10 },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 14, paddingBottom: 10, gap: 12 },
  title: { flex: 1, fontSize: 17, fontWeight: '800', color: colors.text },
  scroll: { paddingHorizontal: 20 },
  body: { fontSize: 14, lineHeight: 21, color: colors.onSurfaceVariant, paddingBottom: 12 },
})
