/*
 * Drives nowVersions against a mocked request to show that callers share a request while it is in
 * flight and that a settled one is not reused.
 */
import { describe, expect, it, vi } from 'vitest'

const queryNowVersion = vi.fn()
vi.mock('@/api/versionApi', () => ({ versionApi: { queryNowVersion: (p: unknown) => queryNowVersion(p) } }))

import { nowVersions } from './nowVersion'

describe('nowVersions', () => {
  it('asks once for callers at the same time, per season, and again once answered or failed', async () => {
    queryNowVersion.mockImplementation(async ({ seasonName }: { seasonName: string }) => [{ versionNo: `${seasonName}.1` }])
    const [a, b, other] = await Promise.all([nowVersions('S1'), nowVersions('S1'), nowVersions('S2')])
    expect([a, b, other]).toEqual([[{ versionNo: 'S1.1' }], [{ versionNo: 'S1.1' }], [{ versionNo: 'S2.1' }]])
    // Three callers make two requests: the second S1 call finds the first still pending, while S2
    // has its own key.
    expect(queryNowVersion.mock.calls).toEqual([[{ seasonName: 'S1' }], [{ seasonName: 'S2' }]])

    queryNowVersion.mockRejectedValueOnce({ code: 500 })
    await expect(nowVersions('S1')).rejects.toEqual({ code: 500 })
    await expect(nowVersions('S1')).resolves.toEqual([{ versionNo: 'S1.1' }])
    // Two requests from the first round, the rejected one and the retry after it make 4.
    expect(queryNowVersion).toHaveBeenCalledTimes(4)
  })
})
