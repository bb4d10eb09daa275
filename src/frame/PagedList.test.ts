/*
 * Drives the paged list through its whole life with a query whose answers are settled by hand, and
 * checks the pages requested, the rows drawn and the texts shown. A test mounts the list, settles
 * a recorded request by its index, then reads the row ids back from the DOM. Promises are flushed
 * after each of these steps, because requests and drawing follow asynchronously. Kept answers and
 * the stored version outlive a single mount, so storage is cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PagedList from './PagedList.vue'

// Vitest hoists these mocks above the imports, so the style modules are already replaced by empty
// ones when the component loads, although the import is written first.
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
import { clearStorage, setStorage, VERSION_NO } from './storage'
import { keepAnswer, keptAnswer } from './keptAnswers'
import { PAGE_CONTEXT } from './lifecycle'
import { createPageContext } from './pageContext'

type Row = { id: number }
/**
 * Ids run upwards without gaps: rows(9, 2) gives 9 and 10. Tests choose ranges that show which
 * answer a drawn row came from.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** A query whose answers the test hands out one by one. */
function pendingQuery() {
  // Requests stay in the order they were made, whatever order they are answered in, so calls[0] is
  // the first one even if it settles last.
  const calls: { pageNo: number; pageSize: number; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  const query = vi.fn((pageNo: number, pageSize: number) =>
    new Promise<Row[]>((resolve, reject) => {
      // A promise's executor runs synchronously, so the request is recorded before query returns.
      // The cast on resolve lets a test answer with something other than a plain array, such as an
      // object holding records.
      calls.push({ pageNo, pageSize, resolve: resolve as (v: unknown) => void, reject })
    }),
  )
  return { query, calls }
}

/**
 * Slots passed in are spread after the default one and can replace it. The symbol-keyed provide
 * reaches the list by injection, as a surrounding page's context would.
 */
function mountList(props: Record<string, unknown>, slots: Record<string, unknown> = {}, provide: Record<symbol, unknown> = {}) {
  return mount(PagedList as any, {
    props,
    global: { provide },
    slots: {
      default: ({ items }: { items: Row[] }) => items.map((r) => h('div', { class: 'row' }, String(r.id))),
      ...slots,
    },
  })
}

/**
 * Reads the DOM rather than component state, in document order, so a duplicated, missing or
 * misplaced row shows up in the comparison.
 */
const shownIds = (w: ReturnType<typeof mountList>) => w.findAll('.row').map((r) => Number(r.text()))

// Several tests keep an answer under 'strategy_list' and one stores a game version; left behind,
// either could change what the next test's list shows at first.
beforeEach(() => clearStorage())
afterEach(() => clearStorage())

describe('PagedList', () => {
  it('asks for page 1 with size 10, then the next page; a short page ends the list', async () => {
    const { query, calls } = pendingQuery()
    const w = mountList({ query })
    await flushPromises()
    expect(calls.map((c) => [c.pageNo, c.pageSize])).toEqual([[1, 10]])
    // The first answer wraps its rows in records and the second is a bare array; the list has to
    // take both shapes.
    calls[0].resolve({ records: rows(1, 10) })
    await flushPromises()
    expect(shownIds(w)).toEqual(rows(1, 10).map((r) => r.id))

    // Not awaited: page 2 is answered only further down, so waiting for the load here could block
    // the test for good.
    void (w.vm as unknown as { loadNext: () => Promise<void> }).loadNext()
    await flushPromises()
    expect(calls[1].pageNo).toBe(2)
    // Three rows against a page size of 10 mark the end: 10 + 3 = 13 rows, and the end text
    // appears.
    calls[1].resolve(rows(11, 3))
    await flushPromises()
    expect(shownIds(w)).toHaveLength(13)
    expect(w.text()).toContain('我是有底线的~')

    // Finished: no further request.
    await (w.vm as unknown as { loadNext: () => Promise<void> }).loadNext()
    expect(calls).toHaveLength(2)
  })

  it.each([
    ['empty first page', (c: { resolve: (v: unknown) => void }) => c.resolve([]), '空空如也~~'],
    ['failed first page', (c: { reject: (e: unknown) => void }) => c.reject(new Error('down')), '很抱歉，加载失败'],
  ])('%s shows its text and a reload button that asks for page 1 again', async (_name, answer, text) => {
    const { query, calls } = pendingQuery()
    const w = mountList({ query })
    await flushPromises()
    // The two cases take differently typed arguments; never is assignable to both.
    answer(calls[0] as never)
    await flushPromises()
    expect(w.text()).toContain(text)
    const button = w.find('button')
    expect(button.text()).toBe('重新加载')
    await button.trigger('click')
    await flushPromises()
    // Neither an empty nor a failed first page moves the list forward, so the button repeats page
    // 1 instead of asking for page 2.
    expect(calls.map((c) => c.pageNo)).toEqual([1, 1])
    calls[1].resolve(rows(1, 2))
    await flushPromises()
    expect(shownIds(w)).toEqual([1, 2])
    expect(w.text()).not.toContain(text)
  })

  it('leaves out an item of the next page that is already shown (new posts pushed it down); a full page still asks on', async () => {
    const { query, calls } = pendingQuery()
    const w = mountList({ query })
    await flushPromises()
    calls[0].resolve(rows(1, 10))
    await flushPromises()
    void (w.vm as unknown as { loadNext: () => Promise<void> }).loadNext()
    await flushPromises()
    // two posts arrived on top: page 2 starts with the last two of page 1
    calls[1].resolve([...rows(9, 2), ...rows(11, 8)])
    await flushPromises()
    // Page 2 brings ids 9 to 18. Ids 9 and 10 are already drawn, so 8 rows are added and the list
    // reads 1 to 18.
    expect(shownIds(w)).toEqual(rows(1, 18).map((r) => r.id))
    // Only 8 rows were new, yet the answer held 10. The end is judged by the answer's length, not
    // by the rows added, or the list would stop here too early.
    void (w.vm as unknown as { loadNext: () => Promise<void> }).loadNext()
    await flushPromises()
    expect(calls[2].pageNo).toBe(3)
  })

  it('shows the cached first page before the answer, then replaces and stores the fresh one', async () => {
    keepAnswer('strategy_list', rows(100, 2))
    const { query, calls } = pendingQuery()
    const w = mountList({ query, cacheKey: 'strategy_list' })
    await flushPromises()
    expect(shownIds(w)).toEqual([100, 101])
    calls[0].resolve(rows(1, 10))
    await flushPromises()
    expect(shownIds(w)[0]).toBe(1)
    expect(keptAnswer<Row[]>('strategy_list')).toEqual(rows(1, 10))
  })

  it('shows the kept page its owner read when it was made, though the store has dropped it since', async () => {
    keepAnswer('strategy_list', rows(100, 2))
    // Has to be read before the new version is stored, while the kept copy still counts; the list
    // then gets it as a prop.
    const kept = keptAnswer<Row[]>('strategy_list')
    // A new game version is stored meanwhile: the stored copy no longer counts.
    setStorage(VERSION_NO, '2.0')
    const { query, calls } = pendingQuery()
    const w = mountList({ query, cacheKey: 'strategy_list', kept })
    await flushPromises()
    expect(shownIds(w)).toEqual([100, 101])
    calls[0].resolve(rows(1, 10))
    await flushPromises()
    expect(shownIds(w)[0]).toBe(1)
  })

  // A page built hidden: its lists draw in parts even without firstDraw, starting with fewer.
  const hiddenPage = () => ({ [PAGE_CONTEXT]: createPageContext({ path: 'p', title: '', bar: 'plain' }, {}) })
  it.each([
    ['the kept page', true, { firstDraw: 4 }, {}, 4],
    ['the first answer', false, { firstDraw: 4 }, {}, 4],
    ['the first answer on a page built hidden', false, {}, hiddenPage(), 2],
    ['the first answer on a page built hidden, with firstDraw', false, { firstDraw: 6 }, hiddenPage(), 2],
  ])('draws the first items of %s first and the others once that draw is on screen', async (_name, kept, opts, provide, first) => {
    // In the kept case the request is never answered, so all ten rows must come from the kept
    // copy.
    if (kept) keepAnswer('strategy_list', rows(1, 10))
    const { query, calls } = pendingQuery()
    const w = mountList({ query, cacheKey: 'strategy_list', ...opts }, {}, provide)
    await flushPromises()
    if (!kept) {
      calls[0].resolve(rows(1, 10))
      await flushPromises()
    }
    expect(shownIds(w)).toEqual(rows(1, first).map((r) => r.id))
    // The part drawn first does not make the list look short: no next page is asked for meanwhile.
    expect(calls).toHaveLength(1)
    // The remaining rows wait for a paint, not just for promises, so flushing once is not enough
    // and the check is repeated for up to two seconds.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(shownIds(w)).toEqual(rows(1, 10).map((r) => r.id))
    }, { timeout: 2000 })
  })

  it('leaves the kept items on screen when the fresh first page is the same', async () => {
    keepAnswer('strategy_list', rows(1, 10))
    const { query, calls } = pendingQuery()
    const w = mountList({ query, cacheKey: 'strategy_list' })
    await flushPromises()
    const before = w.findAll('.row').map((r) => r.element)
    calls[0].resolve(rows(1, 10))
    await flushPromises()
    expect(w.findAll('.row').map((r) => r.element)).toEqual(before)
    // No longer the kept copy: the list goes on to page 2.
    void (w.vm as unknown as { loadNext: () => Promise<void> }).loadNext()
    await flushPromises()
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2])
  })

  it.each([
    ['a later page fails: the tap asks for that page again', 'next', true, 2],
    ['a refresh fails: the tap reloads page 1', 'reload', true, 1],
    ['a refresh fails with load-more off: the tap reloads page 1', 'reload', false, 1],
  ] as const)('keeps the items shown when %s', async (_name, failing, loadMore, retried) => {
    const { query, calls } = pendingQuery()
    const w = mountList({ query, loadMore })
    const vm = w.vm as unknown as { loadNext: () => Promise<void>; reload: () => Promise<void> }
    // Looked up on each use: before the tap it is the failed request, after the tap the retry.
    const last = () => calls[calls.length - 1]
    await flushPromises()
    calls[0].resolve(rows(1, 10))
    await flushPromises()
    void (failing === 'next' ? vm.loadNext() : vm.reload())
    await flushPromises()
    last().reject(new Error('down'))
    await flushPromises()
    expect(shownIds(w)).toHaveLength(10)
    const retry = w.find('.qlz-paged-retry')
    expect(retry.text()).toBe('加载失败，点击重新加载')
    // Both the first load and the failing request are counted by now, so the slice below holds
    // only what the tap asked for.
    const before = calls.length
    await retry.trigger('click')
    await flushPromises()
    expect(calls.slice(before).map((c) => c.pageNo)).toEqual([retried])
    // A retried page 2 adds ids 11 to 13 to the ten shown, making 13; a retried page 1 replaces
    // them, leaving 3.
    last().resolve(rows(retried === 2 ? 11 : 1, 3))
    await flushPromises()
    expect(shownIds(w)).toHaveLength(retried === 2 ? 13 : 3)
    expect(w.find('.qlz-paged-retry').exists()).toBe(false)
  })

  it('asks for one next page at a time; a reload meanwhile leaves the list free to load on', async () => {
    const { query, calls } = pendingQuery()
    const w = mountList({ query })
    const vm = w.vm as unknown as { loadNext: () => Promise<void>; reload: () => Promise<void> }
    await flushPromises()
    calls[0].resolve(rows(1, 10))
    await flushPromises()
    void vm.loadNext()
    // Page 2 is still out, so this second call must not send another request.
    void vm.loadNext()
    await flushPromises()
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2])

    // Page 2 is still out when the list reloads; the new list loads its own page 2.
    void vm.reload()
    await flushPromises()
    calls[2].resolve(rows(101, 10))
    await flushPromises()
    void vm.loadNext()
    await flushPromises()
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2, 1, 2])
    // calls[1] is page 2 of the list before the reload, calls[3] page 2 of the new one. Ids 11 to
    // 20 must not appear, which leaves 101 to 113.
    calls[1].resolve(rows(11, 10))
    calls[3].resolve(rows(111, 3))
    await flushPromises()
    expect(shownIds(w)).toEqual([...rows(101, 10), ...rows(111, 3)].map((r) => r.id))
    expect(w.text()).toContain('我是有底线的~')
  })

  it('drops the answer of a load overtaken by a reload', async () => {
    const { query, calls } = pendingQuery()
    const w = mountList({ query })
    await flushPromises()
    void (w.vm as unknown as { reload: () => Promise<void> }).reload()
    await flushPromises()
    // Answered in reverse order: the reload's single row arrives first, and the older full page
    // must not overwrite it.
    calls[1].resolve(rows(50, 1))
    calls[0].resolve(rows(1, 10))
    await flushPromises()
    expect(shownIds(w)).toEqual([50])
  })

  it.each([
    ['arrives', (c: { resolve: (v: unknown) => void }) => c.resolve(rows(70, 2)), [70, 71], 'ready'],
    ['fails', (c: { reject: (e: unknown) => void }) => c.reject(new Error('down')), [], 'failed'],
  ] as const)('reset() clears the old query at once; when the new page %s the old items never return', async (_n, settle, ids, state) => {
    const { query, calls } = pendingQuery()
    const w = mountList({ query })
    await flushPromises()
    calls[0].resolve(rows(1, 10))
    await flushPromises()
    void (w.vm as unknown as { reset: () => Promise<void> }).reset()
    await flushPromises()
    // Unlike a failed reload, which keeps the old rows, reset empties the list before any answer
    // is in.
    expect(shownIds(w)).toEqual([])
    expect(w.find('[data-state=loading]').exists()).toBe(true)
    const again = calls[calls.length - 1]!
    expect(again.pageNo).toBe(1)
    settle(again as never)
    await flushPromises()
    expect(shownIds(w)).toEqual(ids)
    if (state === 'failed') expect(w.find('[data-state=failed]').exists()).toBe(true)
  })

  it('with load-more off the first page is the whole list, without the end text', async () => {
    const { query, calls } = pendingQuery()
    const w = mountList({ query, loadMore: false })
    await flushPromises()
    calls[0].resolve(rows(1, 10))
    await flushPromises()
    const vm = w.vm as unknown as { loadNext: () => Promise<void>; reload: () => Promise<void> }
    // Can be awaited, since no request goes out. Ten rows would otherwise count as a full page and
    // lead on to page 2.
    await vm.loadNext()
    expect(calls).toHaveLength(1)
    expect(w.text()).not.toContain('我是有底线的~')

    // A failed reload keeps the list at page 1 too.
    void vm.reload()
    await flushPromises()
    calls[1].reject(new Error('down'))
    await flushPromises()
    // The failure must not open the way to page 2 either: both requests are for page 1 and the ten
    // rows stay.
    await vm.loadNext()
    expect(calls.map((c) => c.pageNo)).toEqual([1, 1])
    expect(shownIds(w)).toHaveLength(10)
  })

  it('takes a replacement empty view', async () => {
    const w = mountList({ query: () => Promise.resolve([]) }, {
      empty: ({ reload }: { reload: () => void }) => h('a', { class: 'mine', onClick: reload }, '无改动'),
    })
    await flushPromises()
    expect(w.find('.mine').text()).toBe('无改动')
    expect(w.text()).not.toContain('空空如也~~')
  })

  it('uses defaults provided by the frame', async () => {
    const Host = defineComponent({
      setup: () => () => h(PagedList as never, { query: () => Promise.resolve([]) }),
    })
    const { LIST_DEFAULTS, LIST_DEFAULTS_KEY } = await import('./listDefaults')
    // Spreading the defaults changes the empty text alone. It is provided on the app, above Host,
    // so the list finds it by injection and not through a prop.
    const w = mount(Host, { global: { provide: { [LIST_DEFAULTS_KEY as symbol]: { ...LIST_DEFAULTS, emptyText: '没有了' } } } })
    await flushPromises()
    expect(w.text()).toContain('没有了')
  })
})
