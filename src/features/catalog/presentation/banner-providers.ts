import { queryOptions } from '@tanstack/react-query'

import type { BannerRepository } from '@/features/catalog/data/banner-repository'

export const bannerKeys = { all: ['banners'] as const }

/** `bannersProvider`: the banner list, dropped on every account change and by pull-to-refresh. */
export const bannersProvider = (repository: BannerRepository) =>
  queryOptions({ queryKey: bannerKeys.all, queryFn: () => repository.banners() })
