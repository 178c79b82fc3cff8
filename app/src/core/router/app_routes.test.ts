import { describe, expect, test } from 'vitest'
import { AppRoutes, selectedDestination, shellLayout } from './app_routes'
import { createNavigation, type HistoryPort } from './navigation'

describe('shell layout', () => {
  test.each([
    { path: '/reference/accounts', w: 360, h: 740, scale: 1, rail: false, bar: true },
    { path: '/reference/comptes/acc-601', w: 360, h: 740, scale: 1, rail: false, bar: false },
    { path: '/reference/comptes/acc-601', w: 768, h: 480, scale: 1, rail: true, bar: false },
    { path: '/learn/session/new', w: 1280, h: 800, scale: 1, rail: false, bar: false },
    { path: '/learn/guided/g1', w: 1280, h: 800, scale: 1, rail: false, bar: false },
    { path: '/learn/guided', w: 360, h: 740, scale: 1, rail: false, bar: true },
    { path: '/', w: 800, h: 400, scale: 1, rail: false, bar: true },
    { path: '/', w: 767, h: 800, scale: 1, rail: false, bar: true },
    // A page that found nothing to show asks for the navigation on a full-focus path.
    { path: '/learn/session/s9/question/0', w: 360, h: 740, scale: 1, rail: false, bar: true, framed: true },
    { path: '/learn/session/s9/question/0', w: 1280, h: 800, scale: 1, rail: true, bar: false, framed: true },
  ])('$path on $w × $h: rail $rail, bottom bar $bar', ({ path, w, h, scale, rail, bar, framed }) => {
    const layout = shellLayout(path, w, h, scale, framed)
    expect([layout.showRail, layout.showBottomBar]).toEqual([rail, bar])
  })

  test.each([
    { w: 1200, scale: 1.5, extended: true },
    { w: 1200, scale: 1.51, extended: false },
    { w: 1199, scale: 1, extended: false },
  ])('extended rail at $w wide and text scale $scale: $extended', ({ w, scale, extended }) => {
    expect(shellLayout('/', w, 800, scale).extended).toBe(extended)
  })

  test.each([
    ['/', 0],
    ['/reference', 1],
    ['/reference/etats/x', 1],
    ['/learn/certification', 2],
    ['/search', 0],
    ['/profile', undefined],
    ['/profile/progress', undefined],
    ['/library', undefined],
    ['/register', undefined],
    ['/login', undefined],
  ] as const)('%s selects destination %s', (path, index) => {
    expect(selectedDestination(path)).toBe(index)
  })

  test('full focus is a plain prefix test', () => {
    expect(AppRoutes.isFullFocus('/learn/sessions')).toBe(true)
    expect(AppRoutes.isFullFocus('/reference/comptes')).toBe(false)
  })
})

function fakeHistory() {
  const stack: { path: string; depth: number }[] = [{ path: '/', depth: 0 }]
  const port: HistoryPort = {
    depth: () => stack[stack.length - 1]?.depth ?? 0,
    navigate(path, { replace, depth }) {
      if (replace) stack.pop()
      stack.push({ path, depth })
      navigation.onLocationChanged()
    },
    back() {
      stack.pop()
      navigation.onLocationChanged()
    },
  }
  const navigation = createNavigation(port)
  return { navigation, stack }
}

describe('navigation', () => {
  test('push resolves with the value given to pop; go leaves nothing to pop', async () => {
    const { navigation, stack } = fakeHistory()
    navigation.go('/reference')
    expect(navigation.canPop()).toBe(false)
    const result = navigation.push<string>('/reference/comptes/acc-601')
    navigation.pushReplace('/reference/comptes/acc-602')
    expect(navigation.canPop()).toBe(true)
    navigation.pop('choisi')
    await expect(result).resolves.toBe('choisi')
    expect(stack.at(-1)?.path).toBe('/reference')
    navigation.pop()
    expect(stack.at(-1)?.path).toBe('/reference')
  })

  test('a back gesture resolves the pusher without a value', async () => {
    const { navigation, stack } = fakeHistory()
    const result = navigation.push('/search')
    stack.pop()
    navigation.onLocationChanged()
    await expect(result).resolves.toBeUndefined()
  })
})
