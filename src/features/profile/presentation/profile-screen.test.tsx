/*
 * Renders the profile tab inside a test container with scripted service answers and a navigator,
 * then checks the text, pictures and pages a user would see. Answers are scripted before rendering
 * because the queries start when the screen mounts. The tests follow the order in which figures
 * take over: session first, then summary, with the wallet's own balance above both.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native'

import { routerProvider } from '@/routing/app-router'
import { deferred, ScriptedApi } from '@/testing/scripted-api'
import { createTestContainer, testSession } from '@/testing/test-container'
import { plainPages, TestNavigator } from '@/testing/route-harness'

import { balanceKeys } from '@/features/balance/presentation/balance-providers'

import { ProfileScreen } from './profile-screen'

const screens = plainPages({ '/': () => <ProfileScreen /> })

/**
 * The avatar has no leading slash, so headerAvatar finds no address in it and also leaves the icon
 * off.
 */
const user = { id: 7, name: 'Rani', phone: '081234567890', balance: 15000, avatar: 'avatars/7.jpg' }

/**
 * Scripts the summary alone; tests that need a wallet balance build their own container. Without
 * one, the balance shown comes from the summary or the session.
 */
function renderProfile(summary: Parameters<ScriptedApi['answer']>[1]) {
  const t = createTestContainer({ session: testSession(7, user) })
  t.api.answer('/profile/summary', summary)
  render(t.wrap(<TestNavigator router={routerProvider(t.container)} screens={screens} />))
  return t
}

/**
 * Looks the element up anew on each call and throws when it is missing or appears twice.
 */
const text = (id: string) => screen.getByTestId(id)

describe('ProfileScreen', () => {
  it('shows the session until the summary arrives, then the summary', async () => {
    // Holding the answer back keeps the screen in its waiting state until the test resolves it.
    const answer = deferred<unknown>()
    const t = renderProfile({ pending: answer.promise })
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('Rani')
    expect(text('profile-contact')).toHaveTextContent('081****890')
    expect(text('profile-balance')).toHaveTextContent('Rp 15.000')
    expect(text('profile-cash-in')).toHaveTextContent('Rp 0')
    // "avatars/7.jpg" is no address: an empty circle, without the person icon.
    expect(screen.queryByTestId('profile-avatar-image')).toBeNull()
    expect(screen.queryByTestId('profile-avatar-icon')).toBeNull()

    // This user has an e-mail but no phone. The summary's user replaces the session's as a whole,
    // so the old phone number must not survive and the contact becomes the masked e-mail.
    await act(async () =>
      answer.resolve({
        data: {
          user: { name: 'Rani Putri', email: 'rani.putri@mail.test', avatar: '/storage/avatars/7.jpg' },
          balance: '1750000',
          cash_in_month: 250000,
          cash_out_month: '40000',
        },
      }),
    )
    await waitFor(() => expect(text('profile-name')).toHaveTextContent('Rani Putri'))
    expect(text('profile-contact')).toHaveTextContent('ra***@mail.test')
    expect(text('profile-balance')).toHaveTextContent('Rp 1.750.000')
    expect(text('profile-cash-in')).toHaveTextContent('Rp 250.000')
    expect(text('profile-cash-out')).toHaveTextContent('Rp 40.000')
    // The image element carries its source as a list here, although AvatarCircle passes a single
    // object.
    expect(text('profile-avatar-image').props.source).toEqual([
      { uri: `${t.container.config.origin}/storage/avatars/7.jpg` },
    ])
  })

  it("keeps the session's figures without a message when the summary fails, and pull-to-refresh loads it again", async () => {
    const t = renderProfile({ fail: ScriptedApi.offline('/profile/summary') })
    // A function, so the requests are counted again at each use: one after mounting, two after the
    // refresh.
    const summaries = () => t.api.requests.filter((r) => r.path === '/profile/summary')
    await waitFor(() => expect(summaries()).toHaveLength(1))
    expect(text('profile-balance')).toHaveTextContent('Rp 15.000')
    expect(text('profile-cash-out')).toHaveTextContent('Rp 0')
    expect(screen.queryByTestId('snackbar')).toBeNull()

    // The new answer must be in place before the refresh is triggered. It has no user, so the name
    // and contact would still come from the session.
    t.api.answer('/profile/summary', { body: { data: { balance: 99000, cash_in_month: 1000 } } })
    await act(async () => text('profile-list').props.refreshControl.props.onRefresh())
    await waitFor(() => expect(text('profile-balance')).toHaveTextContent('Rp 99.000'))
    expect(text('profile-cash-in')).toHaveTextContent('Rp 1.000')
    expect(summaries()).toHaveLength(2)
  })

  it('shows the one balance of the wallet, and every new balance (a credit, a purchase) reloads the month too', async () => {
    const t = createTestContainer({ session: testSession(7, user) })
    t.api.answer('/profile/summary', { body: { data: { balance: 1_614_213, cash_in_month: 100_000 } } })
    t.api.answer('/balance', { body: { data: { balance: 1_614_213 } } })
    render(t.wrap(<TestNavigator router={routerProvider(t.container)} screens={screens} />))
    await waitFor(() => expect(text('profile-balance')).toHaveTextContent('Rp 1.614.213'))

    // A credit arrives: the realtime channel (or a write) makes the wallet's balance stale, and nothing else.
    t.api.answer('/balance', { body: { data: { balance: 1_626_558 } } })
    // The month grows by 12,345 (100,000 to 112,345), as the wallet does (1,614,213 to 1,626,558),
    // while the summary's own balance stays at the old figure on purpose.
    t.api.answer('/profile/summary', { body: { data: { balance: 1_614_213, cash_in_month: 112_345 } } })
    // Just the wallet's key is invalidated. The new month figure can therefore appear only if the
    // screen reloads the summary by itself.
    await act(() => t.container.queryClient.invalidateQueries({ queryKey: balanceKeys.balance }))
    await waitFor(() => expect(text('profile-balance')).toHaveTextContent('Rp 1.626.558'))
    await waitFor(() => expect(text('profile-cash-in')).toHaveTextContent('Rp 112.345'))
    // A summary that lags behind the wallet does not bring the old figure back.
    expect(text('profile-balance')).toHaveTextContent('Rp 1.626.558')
  })

  it('the menu opens the settings and announces what is not there yet', async () => {
    renderProfile({ body: { data: {} } })
    await screen.findByTestId('profile-name')
    // The second round also shows that notices replace each other: two snackbars at once would
    // make the lookup by test ID throw.
    for (const [title, notice] of [
      ['Voucher Promo', 'Voucher Promo segera tersedia.'],
      ['Info Umum', 'Info Umum segera tersedia.'],
    ]) {
      fireEvent.press(screen.getByRole('button', { name: title }))
      expect(text('snackbar')).toHaveTextContent(notice)
    }
    fireEvent.press(screen.getByRole('button', { name: /^Pengaturan/ }))
    expect(await screen.findByTestId('page-/settings')).toBeOnTheScreen()
  })

  it("the header's chevron opens the profile settings", async () => {
    renderProfile({ body: { data: {} } })
    fireEvent.press(await screen.findByTestId('profile-settings-button'))
    expect(await screen.findByTestId('page-/settings/profile')).toBeOnTheScreen()
  })
})
