import { queryOptions } from '@tanstack/react-query'

import type { MobileAppConfigRepository } from './mobile-app-config-repository'

export const mobileAppConfigKeys = { all: ['mobile-app-config'] as const }

/** `mobileAppConfigProvider`: one fetch of the remote configuration; discarded to fetch again. */
export const mobileAppConfigProvider = (repository: MobileAppConfigRepository) =>
  queryOptions({ queryKey: mobileAppConfigKeys.all, queryFn: () => repository.fetch() })
