import { queryOptions } from '@tanstack/react-query'

import { accountKeys } from '@/core/state/account-keys'
import type { BannerRepository } from '@/features/catalog/data/banner-repository'

/** Banners are chosen for the account, so they live under the account root. */
export const bannerKeys = { all: [...accountKeys.root, 'banners'] as const }

/** `bannersProvider`: the banner list, dropped on every account change and by pull-to-refresh. */
export const bannersProvider = (repository: BannerRepository) =>
  queryOptions({ queryKey: bannerKeys.all, queryFn: () => repository.banners() })
