/*
 * Checks the order and the de-duplication of the listed certificates, writing each result as
 * identifier and score so that a row shows which record was kept.
 */
import { describe, expect, test } from 'vitest'
import { Certificate } from '../../data/models/app_state'
import { DateTime } from '../../data/models/date_time'
import { heldCertificates } from './held_certificates'

/**
 * Shared by all the records, so the expected order can come only from their place in the list, not
 * from a date.
 */
const at = DateTime.tryParse('2026-12-20T14:00:00.000Z') as DateTime
const cert = (id: string, score: number) => new Certificate(id, 'Awa', 'v1', score, at)

describe('heldCertificates', () => {
  test.each([
    { list: [], shown: [] },
    { list: [cert('a', 80)], shown: ['a:80'] },
    { list: [cert('a', 80), cert('b', 90)], shown: ['b:90', 'a:80'] },
    // Recorded twice: once, with its later record, in the place of that later record.
    { list: [cert('a', 80), cert('b', 90), cert('a', 85)], shown: ['a:85', 'b:90'] },
  ])('$shown', ({ list, shown }) => {
    expect(heldCertificates(list).map((c) => `${c.id}:${c.scorePercent}`)).toEqual(shown)
  })
})
