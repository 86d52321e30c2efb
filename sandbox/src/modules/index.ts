import type { SandboxModule } from '../context'
import { registerAppConfig } from './app-config'
import { registerAuth } from './auth'
import { registerBalance } from './balance'
import { registerBanners } from './banners'
import { registerBiometric } from './biometric'
import { registerCatalog } from './catalog'
import { registerDevTools } from './dev-tools'
import { registerGoogle } from './google'
import { registerHistory } from './history'
import { registerMedia } from './media'
import { registerNotifications } from './notifications'
import { registerOrders } from './orders'
import { registerProfile } from './profile'
import { registerRealtime } from './realtime'
import { registerTopups } from './topups'
import { registerVouchers } from './vouchers'
import { registerWallet } from './wallet'

/** Every feature module, registered in this order. Add new modules here. */
export const sandboxModules: SandboxModule[] = [
  registerAppConfig,
  registerAuth,
  registerGoogle,
  registerCatalog,
  registerWallet,
  registerNotifications,
  registerRealtime,
  registerBalance,
  registerTopups,
  registerBiometric,
  registerOrders,
  registerHistory,
  registerVouchers,
  registerBanners,
  registerProfile,
  registerMedia,
  registerDevTools,
]
