// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react'
import {
  UNSAFE_createMemoryHistory as createMemoryHistory,
  unstable_HistoryRouter as HistoryRouter,
  useRoutes,
} from 'react-router'
import { expect, test } from 'vitest'
import { lazyPage, PageOutlet, preloadPageAt } from './app_router'

test('a page waits for its code, shows its error when the fetch fails, and fetches again when opened again', async () => {
  let attempts = 0
  let release: () => void = () => undefined
  const load = () => {
    attempts++
    if (attempts === 1) return Promise.reject(new Error('réseau coupé'))
    return new Promise<(props: { id: string }) => string>((resolve) => {
      release = () => resolve(({ id }) => `page ${id}`)
    })
  }
  const routes = [
    {
      element: <PageOutlet />,
      children: [
        { path: '/', element: <p>accueil</p> },
        lazyPage('/pages/:id', load, (params) => ({ id: params.id ?? '' })),
      ],
    },
  ]
  const Pages = () => useRoutes(routes)
  const history = createMemoryHistory({ initialEntries: ['/pages/7'], v5Compat: true })
  const go = (path: string) =>
    act(async () => {
      history.push(path)
      await Promise.resolve()
    })
  await act(async () => {
    render(
      <HistoryRouter history={history} useTransitions={false}>
        <Pages />
      </HistoryRouter>,
    )
    await Promise.resolve()
  })
  expect((await screen.findByRole('alert')).textContent).toContain('réseau coupé')

  await go('/')
  expect(screen.queryByRole('alert')).toBeNull()
  await go('/pages/8')
  expect(screen.getByRole('progressbar')).toBeTruthy()
  await act(async () => {
    release()
    await Promise.resolve()
  })
  expect(await screen.findByText('page 8')).toBeTruthy()
  expect(attempts).toBe(2)

  // Once loaded, the page renders with the navigation itself: no waiting state in between.
  await go('/')
  await go('/pages/9')
  expect(screen.getByText('page 9')).toBeTruthy()
  expect(attempts).toBe(2)
})

test('an app opened on a page fetches that page’s code at start; home is built in', () => {
  expect(preloadPageAt('/')).toBe(false)
  expect(preloadPageAt('/reference/comptes/acc-601')).toBe(true)
  expect(preloadPageAt('/learn')).toBe(true)
})
