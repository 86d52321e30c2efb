import { useQuery } from '@tanstack/react-query'
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react'

import { useSnackbar } from '@/core/controls/snackbar'
import { useMountedRef } from '@/core/controls/use-mounted-ref'
import { errorText } from '@/core/controls/error-text'
import { useContainer } from '@/core/state/container-context'
import type { CatalogVariant } from '@/features/catalog/data/catalog-variant'
import { recentPurchasesProvider } from '@/features/order/presentation/order-providers'
import type { PaymentSheetInput } from '@/features/order/presentation/payment-sheet/payment-sheet-input'

import { useProductVariants } from '../use-catalog'
import {
  ACCOUNT_CHECK_DEBOUNCE_MS,
  type AccountCheckState,
  accountCheckView,
  accountGate,
  checkAnswered,
  failedCheck,
  checkEdited,
  checkKeyFor,
  checkStarted,
  INITIAL_CHECK,
} from './account-check-model'
import {
  _isAccountNotFound,
  accountNameOf,
  type DestinationForm,
  destinationFormFrom,
  type DestinationValues,
  EMPTY_VALUES,
  fieldValue,
  providerQtyOf,
  validateDestination,
} from './destination-model'
import { _onRecentTap, type RecentEntry, recentEntries } from './recent-purchases-model'
import {
  INITIAL_VARIANTS,
  type NextLoad,
  shownVariants,
  startVariantLoad,
  variantPageFailed,
  variantPageLoaded,
  variantTypeChosen,
  type VariantListState,
} from './variant-list-model'

type FieldsState = { variantId: number | null; loading: boolean; form: DestinationForm | null; error: string | null }
const NO_FIELDS: FieldsState = { variantId: null, loading: false, form: null, error: null }

type PendingBuy = { variant: CatalogVariant; label: string | null }

/** Values kept in refs so that asynchronous answers read the latest state; `render` redraws. */
function useLatest<T>(initial: T, render: () => void) {
  const ref = useRef(initial)
  const set = useCallback(
    (next: T) => {
      ref.current = next
      render()
    },
    [render],
  )
  return [ref, set] as const
}

/** Everything the product page knows and does, for one product name. */
export function useProductDetail(productName: string) {
  const container = useContainer()
  const productRows = useProductVariants(productName)
  const snackbar = useSnackbar()
  const mounted = useMountedRef()
  const [, render] = useReducer((n: number) => n + 1, 0)
  const [list, setList] = useLatest<VariantListState>(INITIAL_VARIANTS, render)
  const [fields, setFields] = useLatest<FieldsState>(NO_FIELDS, render)
  const [values, setValues] = useLatest<DestinationValues>(EMPTY_VALUES, render)
  const [check, setCheck] = useLatest<AccountCheckState>(INITIAL_CHECK, render)
  const [hidden, setHidden] = useLatest<ReadonlySet<string>>(new Set(), render)
  const [sheet, setSheet] = useLatest<PaymentSheetInput | null>(null, render)
  const [pendingBuy, setPendingBuy] = useLatest<PendingBuy | null>(null, render)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const repo = container.catalogRepositoryProvider

  const recent = useQuery(recentPurchasesProvider(container.orderRepositoryProvider))

  // ---- variant pages
  const loadPage = (mode: { refresh?: boolean; silent?: boolean } = {}) => {
    const started = startVariantLoad(list.current, mode)
    if (!started.request) return
    const request = started.request
    setList(started.state)
    const after = (next: NextLoad) => {
      if (next !== null)
        setTimeout(() => mounted.current && loadPage(next === 'refresh' ? { refresh: true } : { silent: true }), 0)
    }
    repo.productVariants(request.page, productName, request.typeId).then(
      (page) => {
        if (!mounted.current) return
        const result = variantPageLoaded(list.current, request, page)
        setList(result.state)
        after(result.next)
      },
      (error: unknown) => {
        if (!mounted.current) return
        const result = variantPageFailed(list.current, request, errorText(error, 'Gagal memuat varian produk.'))
        setList(result.state)
        after(result.next)
      },
    )
  }

  const chooseType = (typeId: number | null) => {
    const result = variantTypeChosen(list.current, typeId)
    if (result.next === null) return
    setList(result.state)
    setFields({ ...fields.current, variantId: null, error: null })
    loadPage(result.next === 'refresh' ? { refresh: true } : { silent: true })
  }

  useEffect(() => {
    void container.catalogSyncProvider.sync(false)
    loadPage({ refresh: true })
    return () => {
      if (timer.current) clearTimeout(timer.current)
    }
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const localRows = useMemo(() => productRows ?? [], [productRows])
  const shown = shownVariants(list.current, localRows, productName)
  const accountVariant = shown[0] ?? null

  // ---- account check
  const scheduleCheck = () => {
    if (timer.current) clearTimeout(timer.current)
    const form = fields.current.form
    const key = checkKeyFor(
      form?.validation ?? null,
      accountVariantRef.current?.id ?? null,
      fieldValue(values.current, 'note'),
      fieldValue(values.current, 'zone_id'),
    )
    const edited = checkEdited(check.current, key)
    setCheck(edited)
    if (!edited.waiting) return
    timer.current = setTimeout(() => {
      if (!mounted.current) return
      const { state, request } = checkStarted(check.current)
      setCheck(state)
      const variantId = accountVariantRef.current?.id
      if (!request || variantId === undefined) return
      const zone = fieldValue(values.current, 'zone_id')
      repo.validateAccount(fieldValue(values.current, 'note'), variantId, zone === '' ? null : zone).then(
        (answer) => {
          if (!mounted.current) return
          const name = accountNameOf(answer)
          setCheck(
            checkAnswered(
              check.current,
              request,
              _isAccountNotFound(name) ? { kind: 'notFound' } : { kind: 'found', name },
            ),
          )
        },
        (error: unknown) => {
          if (mounted.current) setCheck(checkAnswered(check.current, request, failedCheck(error)))
        },
      )
    }, ACCOUNT_CHECK_DEBOUNCE_MS)
  }

  const accountVariantRef = useRef<CatalogVariant | null>(accountVariant)
  accountVariantRef.current = accountVariant

  const setText = (key: string, text: string) => {
    setValues({ ...values.current, texts: { ...values.current.texts, [key]: text } })
    scheduleCheck()
  }
  const setSelect = (key: string, value: string) => {
    setValues({ ...values.current, selects: { ...values.current.selects, [key]: value } })
    scheduleCheck()
  }

  // ---- destination fields of the first variant shown
  const loadFields = (variant: CatalogVariant) => {
    if (fields.current.loading || fields.current.variantId === variant.id) return
    setFields({ ...fields.current, loading: true, variantId: variant.id })
    repo.variantDetail(variant.id).then(
      (detail) => {
        if (!mounted.current) return
        const form = destinationFormFrom(detail)
        const texts = { ...values.current.texts }
        const selects = { ...values.current.selects }
        // Typed text survives a change of variant or type.
        for (const field of form.fields) {
          if (field.kind === 'select') selects[field.key] = selects[field.key] ?? null
          else texts[field.key] = texts[field.key] ?? ''
        }
        setValues({ texts, selects })
        setFields({ variantId: variant.id, loading: false, form, error: null })
        scheduleCheck()
      },
      (error: unknown) => {
        if (mounted.current)
          setFields({ ...fields.current, loading: false, error: errorText(error, 'Gagal memuat input produk.') })
      },
    )
  }

  const remoteKnown = list.current.variants.length > 0
  useEffect(() => {
    if (accountVariant && (remoteKnown || fields.current.form === null)) loadFields(accountVariant)
    else scheduleCheck()
    // The first variant shown decides which fields are asked for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [accountVariant?.id, remoteKnown, fields.current.variantId])

  // ---- opening the payment sheet
  const openPayment = (variant: CatalogVariant, label?: string | null) => {
    const { form, loading, error } = fields.current
    const invalid = validateDestination(form, values.current, { loading, loaded: form !== null, error })
    if (invalid !== null) return snackbar.show(invalid)
    const view = accountCheckView(check.current)
    if (form?.validation?.available === true) {
      const gate = accountGate(check.current)
      if (!gate.open) return snackbar.show(gate.message)
    }
    const target = fieldValue(values.current, 'note')
    const zone = fieldValue(values.current, 'zone_id')
    const noteLabel = form?.fields.find((f) => f.key === 'note')?.rawLabel ?? null
    setSheet({
      variant,
      productImage: accountVariantRef.current?.productImage ?? variant.productImage,
      productName,
      target: target === '' ? null : target,
      zoneId: zone === '' ? null : zone,
      providerQty: providerQtyOf(values.current),
      label: label ?? noteLabel,
      validatedAccountName: view.kind === 'found' ? view.name : null,
      validationError: view.kind === 'failed' ? view.message : null,
    })
  }

  // "Beli lagi" goes through the same checks once the fields are loaded and the account check has settled.
  useEffect(() => {
    const buy = pendingBuy.current
    if (!buy) return
    const settled =
      !fields.current.loading &&
      fields.current.form !== null &&
      !check.current.waiting &&
      check.current.running === null
    if (!settled && fields.current.error === null) return
    setPendingBuy(null)
    openPayment(buy.variant, buy.label)
  })

  // ---- recent purchases
  const hasProviderQtyField = fields.current.form?.fields.some((f) => f.key === 'provider_qty') ?? false
  const entries = recentEntries(recent.data ?? [], localRows, productName, hidden.current, hasProviderQtyField)

  const onRecentTap = (entry: RecentEntry) => {
    const outcome = _onRecentTap(entry, list.current.selectedTypeId)
    if (outcome.fillTarget !== null) {
      const texts: Record<string, string> = { ...values.current.texts, note: outcome.fillTarget }
      const selects = { ...values.current.selects }
      if (outcome.kind === 'buy' && outcome.providerQty !== null && hasProviderQtyField)
        texts.provider_qty = String(outcome.providerQty)
      if (outcome.fillZone !== null) {
        const zoneField = fields.current.form?.fields.find((f) => f.key === 'zone_id')
        if (zoneField?.kind === 'select') selects.zone_id = outcome.fillZone
        else texts.zone_id = outcome.fillZone
      }
      setValues({ texts, selects })
      scheduleCheck()
    }
    if (outcome.switchType && entry.variant) chooseType(entry.variant.productTypeId)
    if (outcome.kind === 'snackbar') return snackbar.show(outcome.message)
    setPendingBuy({ variant: outcome.variant, label: outcome.label })
  }

  return {
    productName,
    list: list.current,
    shown,
    accountVariant,
    fields: fields.current,
    values: values.current,
    check: accountCheckView(check.current),
    entries,
    sheet: sheet.current,
    closeSheet: () => setSheet(null),
    loadMore: () => {
      if (list.current.hasMore && list.current.loading === null && list.current.variants.length > 0) loadPage()
    },
    retryPage: () => loadPage(),
    chooseType,
    setText,
    setSelect,
    openPayment,
    onRecentTap,
    dismissRecent: (key: string) => setHidden(new Set([...hidden.current, key])),
  }
}

export type ProductDetail = ReturnType<typeof useProductDetail>
