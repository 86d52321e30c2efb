import { defineRoute } from '@/routing/route'
import { extraText } from '@/routing/route-inputs'

import { CategoryProductsScreen } from './presentation/category-products-screen'
import { ProductDetailScreen } from './presentation/product-detail/product-detail-screen'

/** A category's products (input: the category name) and a product (input: the product name). */
export const catalogRoutes = [
  defineRoute({
    path: '/category',
    input: extraText,
    screen: (name) => <CategoryProductsScreen categoryName={name} />,
  }),
  defineRoute({ path: '/product', input: extraText, screen: (name) => <ProductDetailScreen productName={name} /> }),
]
