/*
 * Calls `showDocument` with a detached element and a fake fetch, and checks the request it builds
 * and the HTML it leaves in the element. No network is used: `answer()` supplies the two members
 * of a response that the code reads, the status and the text.
 */
import { describe, expect, it, vi } from 'vitest'
import { showDocument } from './yonghu'

/**
 * A string body is passed on as it is, which allows text that is not JSON; other bodies are
 * serialised.
 */
function answer(status: number, body: unknown) {
  return vi.fn(async () => ({ status, text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) }))
}

describe('stand-alone document page', () => {
  // The type in the query is not the code that is requested: 3 asks for document 4, 4 asks for 3,
  // and a missing type falls back to 3.
  it.each([['?type=3', 4], ['?type=4', 3], ['', 3]])('%j fetches document %i by POST with a JSON content type', async (search, code) => {
    const fetchFn = answer(200, { code: 200, result: { noticeContent: '第一条\n第二条' } })
    const block = document.createElement('div')
    await showDocument(block, search, fetchFn)
    expect(fetchFn).toHaveBeenCalledWith(`/api/qlzConfig/querySecretList?type=${code}`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
    })
    expect(block.innerHTML).toBe('第一条<br>第二条')
  })

  // Markup rendering is proven in Chromium (e2e/accountDocuments.test.ts); this DOM only shows it never runs.
  it('renders through the sanitizer: scripts and event attributes never survive', async () => {
    const block = document.createElement('div')
    const html = '<p onclick="alert(1)">a</p><script>window.hit = 1</script><img src="x.png" onerror="alert(2)">'
    // The code 500 inside the body doesn't stop the rendering, because only the HTTP status is
    // checked.
    await showDocument(block, '', answer(200, { code: 500, result: { noticeContent: html } }))
    expect(block.innerHTML).not.toMatch(/<script|<[a-z][^>]*\son\w+=/i)
    expect(block.textContent).toContain('a')
  })

  it.each([
    ['another status', answer(500, { result: { noticeContent: 'x' } })],
    ['an unreadable body', answer(200, 'not json')],
    ['no document', answer(200, { code: 200, result: null })],
  ])('%s leaves the block empty', async (_name, fetchFn) => {
    const block = document.createElement('div')
    // The first two cases return before the element is touched. The null result gets further,
    // yields no string content and sets an empty text.
    await showDocument(block, '', fetchFn)
    expect(block.innerHTML).toBe('')
  })
})
