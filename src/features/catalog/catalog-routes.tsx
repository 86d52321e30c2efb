/*
 * Declares the two catalog routes and hands each route's input to its screen as the name to show.
 */
import { lazyScreen } from '@/core/controls/lazy-screen'
import { defineRoute } from '@/routing/route'
import { extraText } from '@/routing/route-inputs'

/**
 * The dynamic import sits inside the callback, so the screen's module is not loaded by importing
 * this route table.
 */
const CategoryProductsScreen = lazyScreen(
  async () => (await import('./presentation/category-products-screen')).CategoryProductsScreen,
)
const ProductDetailScreen = lazyScreen(
  async () => (await import('./presentation/product-detail/product-detail-screen')).ProductDetailScreen,
)

/** A category's products (input: the category name) and a product (input: the product name). */
export const catalogRoutes = [
  defineRoute({
    path: '/category',
    input: extraText,
    screen: (name) => <CategoryProductsScreen categoryName={name} />,
  }),
  defineRoute({ path: '/product', input: extraText, screen: (name) => <ProductDetailScreen productName={name} /> }),
]
