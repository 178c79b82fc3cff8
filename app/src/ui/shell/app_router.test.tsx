// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react'
import { Suspense } from 'react'
import { createMemoryRouter, Outlet, RouterProvider, useRouteError } from 'react-router'
import { expect, test } from 'vitest'
import { lazyPage } from './app_router'

function Failed() {
  const error = useRouteError()
  return <p>échec : {error instanceof Error ? error.message : String(error)}</p>
}

test('a page waits for its code, shows the route error when the fetch fails, and fetches again when opened again', async () => {
  let attempts = 0
  let release: () => void = () => undefined
  const load = () => {
    attempts++
    if (attempts === 1) return Promise.reject(new Error('réseau coupé'))
    return new Promise<(props: { id: string }) => string>((resolve) => {
      release = () => resolve(({ id }) => `page ${id}`)
    })
  }
  const router = createMemoryRouter(
    [
      {
        element: (
          <Suspense fallback={<p>chargement</p>}>
            <Outlet />
          </Suspense>
        ),
        children: [
          { path: '/', element: <p>accueil</p> },
          {
            ...lazyPage('/pages/:id', load, (params) => ({ id: params.id ?? '' })),
            errorElement: <Failed />,
          },
        ],
      },
    ],
    { initialEntries: ['/pages/7'] },
  )
  await act(async () => {
    render(<RouterProvider router={router} useTransitions={false} />)
    await Promise.resolve()
  })
  expect(await screen.findByText('échec : réseau coupé')).toBeTruthy()

  await act(() => router.navigate('/'))
  await act(() => router.navigate('/pages/8'))
  expect(screen.getByText('chargement')).toBeTruthy()
  await act(async () => {
    release()
    await Promise.resolve()
  })
  expect(await screen.findByText('page 8')).toBeTruthy()
  expect(attempts).toBe(2)

  // Once loaded, the page renders with the navigation itself: no waiting state in between.
  await act(() => router.navigate('/'))
  await act(() => router.navigate('/pages/9'))
  expect(screen.getByText('page 9')).toBeTruthy()
  expect(attempts).toBe(2)
})
