/*
 * Checks that a kept answer comes back only while its stamp still matches. The cases set season
 * and game version first, since both go into the stamp, and storage is emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { keepAnswer, keptAnswer } from './keptAnswers'
import { clearStorage, SEASON_NAME, setStorage, VERSION_NO } from './storage'

afterEach(() => clearStorage())

describe('kept answers', () => {
  it('gives back what was kept under the same season and game version', () => {
    setStorage(SEASON_NAME, '星穹远征')
    setStorage(VERSION_NO, '1.2')
    keepAnswer('legends_list', [{ id: 1 }])
    expect(keptAnswer('legends_list')).toEqual([{ id: 1 }])
    keepAnswer('legends_list', undefined)
    expect(keptAnswer('legends_list')).toBeUndefined()
  })

  it.each([
    ['another season', () => setStorage(SEASON_NAME, '沧海')],
    ['a new game version', () => setStorage(VERSION_NO, '1.3')],
    ['a store written before stamps (a bare list)', () => localStorage.setItem('legends_list', '[{"id":1}]')],
    ['an unreadable entry', () => localStorage.setItem('legends_list', '{"stamp":')],
  ])('drops an answer kept before %s', (_name, change) => {
    setStorage(SEASON_NAME, '星穹远征')
    setStorage(VERSION_NO, '1.2')
    keepAnswer('legends_list', [{ id: 1 }])
    // With version 1.2 replaced by 1.3, for instance, the stamp built on reading no longer equals
    // the kept one.
    change()
    expect(keptAnswer('legends_list')).toBeUndefined()
    // The entry must be gone from the store, not just ignored.
    expect(localStorage.getItem('legends_list')).toBeNull()
  })
})
