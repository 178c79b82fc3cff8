import { WrittenFraction, type JsonObject } from '@kontali/content-model/json/json_value'
import { describe, expect, test } from 'vitest'
import { noticesFor } from './remote_notices'
import { RemoteSettings } from './remote_settings'

const settings = (json: JsonObject) => RemoteSettings.fromJson(json)

describe('typed getters', () => {
  test.each<{ json: JsonObject; minBuild: number }>([
    { json: {}, minBuild: 0 },
    { json: { min_build: 40 }, minBuild: 40 },
    { json: { min_build: 200000 }, minBuild: 100000 },
    { json: { min_build: -3 }, minBuild: 0 },
    { json: { min_build: '45' }, minBuild: 0 },
    { json: { min_build: 12.9 }, minBuild: 12 },
    { json: { min_build: new WrittenFraction(12.9, '12.9') }, minBuild: 12 },
    { json: { min_build: -0.5 }, minBuild: 0 },
    { json: { min_build: null }, minBuild: 0 },
    { json: { min_build: true }, minBuild: 0 },
  ])('min_build of $json reads $minBuild', ({ json, minBuild }) => {
    expect(settings(json).minBuild).toBe(minBuild)
    expect(settings({ latest_build: json.min_build ?? null }).latestBuild).toBe(minBuild)
  })

  test.each([
    { value: true, active: true },
    { value: false, active: false },
    { value: 'true', active: false },
    { value: 1, active: false },
  ])('announcement_active $value reads $active', ({ value, active }) => {
    expect(settings({ announcement_active: value }).announcementActive).toBe(active)
  })

  test.each([
    { value: 'https://store.example/kontali', url: 'https://store.example/kontali' },
    { value: '  https://store.example/k  ', url: 'https://store.example/k' },
    { value: 'http://store.example/kontali', url: '' },
    { value: 'HTTPS://store.example/kontali', url: '' },
    { value: 42, url: '' },
  ])('update_url_android $value reads "$url"', ({ value, url }) => {
    expect(settings({ update_url_android: value }).updateUrlAndroid).toBe(url)
  })

  test.each<{ json: JsonObject; en: string; fr: string }>([
    { json: { announcement_fr: ' Bonjour ', announcement_en: 'Hello' }, en: 'Hello', fr: 'Bonjour' },
    { json: { announcement_fr: 'Bonjour' }, en: 'Bonjour', fr: 'Bonjour' },
    { json: { announcement_fr: 'Bonjour', announcement_en: '   ' }, en: 'Bonjour', fr: 'Bonjour' },
    { json: { announcement_en: 'Hello' }, en: 'Hello', fr: '' },
  ])('announcements of $json', ({ json, en, fr }) => {
    expect(settings(json).announcement('en')).toBe(en)
    expect(settings(json).announcement('fr')).toBe(fr)
  })

  test('the update message has no fallback to the other language', () => {
    const s = settings({ update_message_fr: 'Mettez à jour' })
    expect([s.updateMessage('fr'), s.updateMessage('en')]).toEqual(['Mettez à jour', ''])
  })

  test('only booleans, numbers and texts are kept, in the order given', () => {
    const s = settings({
      b: true,
      list: [1],
      n: 3,
      o: { x: 1 },
      nul: null,
      t: 'x',
      f: new WrittenFraction(2.5, '2.5'),
    })
    expect(s.toJson()).toEqual({ b: true, n: 3, t: 'x', f: 2.5 })
    expect(Object.keys(s.toJson())).toEqual(['b', 'n', 't', 'f'])
  })
})

describe('notices', () => {
  const lang = 'en'
  type Case = { why: string; json: JsonObject; build: number; dismissed?: boolean; update?: object }
  test.each<Case>([
    {
      why: 'a build below min_build: mandatory, default text',
      json: { min_build: 40 },
      build: 38,
      update: { text: 'Une mise à jour est nécessaire.', forced: true, url: '' },
    },
    {
      why: 'mandatory with the configured message and an https address',
      json: { min_build: 40, update_message_en: 'Please update', update_url_android: 'https://s.example/k' },
      build: 38,
      update: { text: 'Please update', forced: true, url: 'https://s.example/k' },
    },
    {
      why: 'below latest_build only: optional',
      json: { min_build: 0, latest_build: 45 },
      build: 44,
      update: { text: 'Une nouvelle version est disponible.', forced: false, url: '' },
    },
    {
      why: 'closed optional banner',
      json: { latest_build: 45 },
      build: 44,
      dismissed: true,
      update: undefined,
    },
    {
      why: 'closing never hides a mandatory one',
      json: { min_build: 45 },
      build: 44,
      dismissed: true,
      update: { text: 'Une mise à jour est nécessaire.', forced: true, url: '' },
    },
    { why: 'latest_build equal to the build', json: { latest_build: 44 }, build: 44, update: undefined },
    { why: 'a build still unknown', json: { min_build: 40, latest_build: 50 }, build: 0, update: undefined },
    { why: 'min_build given as a text', json: { min_build: '200' }, build: 38, update: undefined },
  ])('$why', ({ json, build, dismissed, update }) => {
    expect(noticesFor(settings(json), build, lang, dismissed ?? false).update).toEqual(update)
  })

  test.each([
    {
      json: { announcement_active: true, announcement_fr: 'Examen le 3 mai' },
      announcement: 'Examen le 3 mai',
    },
    { json: { announcement_active: false, announcement_fr: 'Examen le 3 mai' }, announcement: undefined },
    { json: { announcement_active: true, announcement_fr: '  ' }, announcement: undefined },
    { json: { announcement_active: 'true', announcement_fr: 'Examen' }, announcement: undefined },
  ])('announcement of $json: $announcement', ({ json, announcement }) => {
    expect(noticesFor(settings(json), 44, lang, false).announcement).toBe(announcement)
  })
})
