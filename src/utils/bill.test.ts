/*
 * Checks month grouping, short times and signed amounts on fixed lines whose times are built in
 * the local zone, so the results do not depend on where the tests run.
 */
import { describe, expect, it } from 'vitest'
import { billTime, groupByMonth, signedCoins } from './bill'

/**
 * Takes a local time and writes it as UTC; billTime reads it back with local getters, so hour 7
 * reads 07:05 again.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h, 5).toISOString()

describe('bill lines', () => {
  it('groups newest-first lines into months in their order, across a year end', () => {
    const lines = [
      { id: 4, title: 'a', coins: 20, createTime: at(2027, 1, 2) },
      { id: 3, title: 'b', coins: -20, createTime: at(2026, 12, 31, 23) },
      { id: 2, title: 'c', coins: 30, createTime: at(2026, 12, 1, 0) },
      { id: 1, title: 'd', coins: 10, createTime: at(2026, 11, 30) },
    ]
    expect(groupByMonth(lines).map((m) => [m.name, m.lines.map((l) => l.id)])).toEqual([
      ['2027年1月', [4]],
      ['2026年12月', [3, 2]],
      ['2026年11月', [1]],
    ])
    expect(groupByMonth([])).toEqual([])
  })

  it('reads times and signed amounts', () => {
    expect(billTime(at(2026, 3, 9, 7))).toBe('03-09 07:05')
    expect(billTime('not a time')).toBe('')
    expect([30, -20, 0].map(signedCoins)).toEqual(['+30', '-20', '0'])
  })
})
