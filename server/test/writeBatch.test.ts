/*
 * Checks how single rows are gathered into shared writes and how the outcome of a write reaches
 * the callers whose rows were in it. The write function is a stub that records its rows or throws,
 * so no database is involved.
 */
import { describe, expect, it } from 'vitest'
import { WriteBatch } from '../src/domain/common/writeBatch'

describe('WriteBatch', () => {
  it('writes what arrives together in one call, up to its bound, and answers each caller after the write', async () => {
    const writes: number[][] = []
    const batch = new WriteBatch<number>(async (rows) => { writes.push(rows) }, 3)
    const answered: number[] = []
    const all = [1, 2, 3, 4, 5].map((n) => batch.add(n).then(() => answered.push(n)))
    // Checked before any await: the third add fills the batch and writes it at once, while 4 and 5
    // wait.
    expect(writes).toEqual([[1, 2, 3]])
    await Promise.all(all)
    expect(writes).toEqual([[1, 2, 3], [4, 5]])
    expect(answered.sort()).toEqual([1, 2, 3, 4, 5])
    await batch.add(6)
    expect(writes.at(-1)).toEqual([6])
  })

  it('fails every caller of a failed write, and the next batch starts afresh', async () => {
    let fail = true
    const batch = new WriteBatch<string>(async () => { if (fail) throw new Error('disk full') })
    const results = await Promise.allSettled([batch.add('a'), batch.add('b')])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    fail = false
    await expect(batch.add('c')).resolves.toBeUndefined()
  })
})
