import { NotBuiltScreen } from '@/routing/not-built-screen'
import { defineRoute } from '@/routing/route'
import { extraText } from '@/routing/route-inputs'

import { CategoryProductsScreen } from './presentation/category-products-screen'

/** A category's products (input: the category name) and a product (input: the product name). */
export const catalogRoutes = [
  defineRoute({ path: '/category', input: extraText, screen: (name) => <CategoryProductsScreen categoryName={name} /> }),
  defineRoute({ path: '/product', input: extraText, screen: () => <NotBuiltScreen path="/product" /> }),
]
