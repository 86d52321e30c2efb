import type { ReactNode } from 'react'
import { useState } from 'react'
import { Image } from 'react-native'

// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo = require('../../../assets/images/logo_icon.png') as number

type Props = {
  size: number
  /** Drawn instead when the logo image cannot be loaded. */
  fallback: ReactNode
  testID?: string
}

/** The app logo "assets/images/logo_icon.png", scaled to fit a square. */
export function AppLogo({ size, fallback, testID }: Props) {
  const [failed, setFailed] = useState(false)
  if (failed) return <>{fallback}</>
  return (
    <Image
      testID={testID}
      source={logo}
      accessibilityLabel="Kirovanta"
      resizeMode="contain"
      onError={() => setFailed(true)}
      style={{ width: size, height: size }}
    />
  )
}
