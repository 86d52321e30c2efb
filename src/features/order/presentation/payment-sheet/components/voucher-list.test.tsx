/*
 * Renders the whole payment sheet against scripted answers, opens the voucher list as a user
 * would, and measures the sheet. Going through PaymentSheet covers the real path from the header
 * link to the drag height.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'
import { Dimensions, StyleSheet } from 'react-native'

import { Media } from '@/core/utils/media'
import { makeCatalogVariant } from '@/testing/catalog-builders'
import { createTestContainer, testSession } from '@/testing/test-container'

import { PaymentSheet } from '../payment-sheet'

beforeAll(() => Media.configure({ config: { origin: 'https://svc.example' }, iconServiceUrl: 'https://icons.example' }))
const made: ReturnType<typeof createTestContainer>[] = []
// splice(0) empties the list while returning its contents, so each container's query cache is
// cleared once and none carries over to a later test.
afterEach(() => made.splice(0).forEach((t) => t.queryClient.clear()))

it('the voucher list opens at 72 % of the window, a height of its own beyond the 90 % other sheets keep to', async () => {
  const t = createTestContainer({ session: testSession(7, { name: 'Rani', balance: 500000 }) })
  made.push(t)
  t.api
    .answer('/variant/5', { body: { data: { max_qty: 1 } } })
    .answer('/balance', { body: { data: { balance: 500000 } } })
    .answer('/public/order/vouchers', { body: { data: { items: [] } } })
  const variant = makeCatalogVariant({ id: 5, productName: 'Pahlawan Bintang', variantName: '10 Tiket', price: 10000 })
  render(
    t.wrap(
      <PaymentSheet
        input={{
          variant,
          productImage: null,
          productName: 'Pahlawan Bintang',
          target: '11223344',
          zoneId: null,
          providerQty: null,
          label: 'User ID',
          validatedAccountName: null,
          validationError: null,
        }}
        onClose={() => undefined}
      />,
    ),
  )
  fireEvent.press(await screen.findByTestId('voucher-list-open'))
  // Waits for the empty-list text, so the height is measured after the answer has arrived and not
  // while loading.
  await screen.findByText('Belum ada voucher aktif saat ini.')
  const style = StyleSheet.flatten(screen.getByTestId('voucher-list').props.style)
  expect(style.height).toBeCloseTo(Dimensions.get('window').height * 0.72, 5)
  // A cap left at 90 % would stop the list from being dragged to its 92 % limit.
  expect(style.maxHeight).toBeUndefined()
})
