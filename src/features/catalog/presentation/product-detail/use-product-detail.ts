/*
 * Builds one controller per container and product name, feeds it through effects, and turns its
 * state into the view the screen draws. Cached rows and recent purchases flow in through setters,
 * while repository calls, messages and scrolling flow out through the callbacks given at
 * construction.
 */
import { useQuery } from '@tanstack/react-query'
import { useEffect, useLayoutEffect, useMemo, useState } from 'react'
import type { FlatList } from 'react-native'

import { useSnackbar } from '@/core/controls/snackbar'
import { useHolder } from '@/core/state/use-holder'
import { useContainer } from '@/core/state/container-context'
import { Latest } from '@/core/state/latest'
import { recentPurchasesProvider } from '@/features/order/presentation/order-providers'

import { useProductVariants } from '../use-catalog'
import { ProductDetailController, productDetailView } from './product-detail-controller'

/** The product page's controller for the life of the screen, fed the cached rows and the recent purchases. */
export function useProductDetail(productName: string) {
  const container = useContainer()
  const snackbar = useSnackbar()
  const [grid] = useState(() => new Latest<Pick<FlatList, 'scrollToOffset'> | null>(null))
  const [notify] = useState(() => new Latest(snackbar.show))
  // With no dependency list this runs after every render, so the controller reaches the current
  // snackbar function without being rebuilt when that function changes.
  useLayoutEffect(() => notify.set(snackbar.show))
  const controller = useMemo(() => {
    const repo = container.catalogRepositoryProvider
    return new ProductDetailController(productName, {
      productVariants: (page, name, typeId) => repo.productVariants(page, name, typeId),
      variantDetail: (id) => repo.variantDetail(id),
      validateAccount: (destination, variantId, zone) => repo.validateAccount(destination, variantId, zone),
      syncCatalog: () => void container.catalogSyncProvider.sync(false),
      notify: (message) => notify.current(message),
      afterFrame: (run) => void requestAnimationFrame(() => run()),
      // Does nothing while no list is attached.
      scrollGridToTop: () => grid.current?.scrollToOffset({ offset: 0, animated: false }),
    })
  }, [container, productName, notify, grid])

  useEffect(() => {
    // Waiting a frame lets the effects below hand over their first rows and purchases before the
    // start; leaving earlier cancels it.
    const frame = requestAnimationFrame(() => controller.start())
    return () => {
      cancelAnimationFrame(frame)
      controller.dispose()
    }
  }, [controller])

  const rows = useProductVariants(productName)
  // Rows not yet read arrive as an empty list, so the controller cannot tell them from a product
  // without cached variants.
  useEffect(() => controller.setCatalogRows(rows ?? []), [controller, rows])
  const recent = useQuery(recentPurchasesProvider(container.orderRepositoryProvider))
  useEffect(() => controller.setPurchases(recent.data ?? []), [controller, recent.data])

  const state = useHolder(controller)
  const view = useMemo(() => productDetailView(state, productName), [state, productName])
  return { controller, state, view, attachGrid: (list: FlatList | null) => grid.set(list) }
}
