/*
 * Fills a location with a page that shows its path and a notice, under a top bar whose back action
 * goes through the app's router.
 */
import { StyleSheet, Text, View } from 'react-native'

import { AppTopBar } from '@/core/controls/app-top-bar'
import { AppTheme } from '@/core/theme/theme'

import { useAppNavigation } from './app-router'

/** Stands at a location whose screen is not built yet. */
export function NotBuiltScreen({ path }: { path: string }) {
  const navigation = useAppNavigation()
  // The home path gets no back handler. Elsewhere `back` works even with nothing behind, since the
  // router then resets to its initial path.
  return (
    <View style={styles.page} testID="not-built-screen">
      <AppTopBar title="Kirovanta" onBack={path === '/' ? undefined : () => navigation.back()} />
      <View style={styles.body}>
        <Text style={styles.title}>{path}</Text>
        <Text style={styles.text}>This page is not built yet.</Text>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.light.colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: '700', color: AppTheme.light.colors.text, marginBottom: 8 },
  text: { ...AppTheme.light.text.body, color: AppTheme.light.colors.textMuted },
})
