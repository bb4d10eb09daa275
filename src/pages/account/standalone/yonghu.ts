// The stand-alone document page: the user agreement or the privacy policy, outside the app's
// screens, rendered through the app's sanitizing.
import { MP_API_URL } from '@/config'
import { standaloneDocumentCode } from '@/utils/documents'
import { formatRichText } from '@/utils/sanitize'

type Fetch = (url: string, init: RequestInit) => Promise<{ status: number; text(): Promise<string> }>

/** Fetches the document that `search` (the page's query) selects and puts it into `block`. */
export async function showDocument(block: HTMLElement, search: string, fetchFn: Fetch = fetch): Promise<void> {
  const code = standaloneDocumentCode(new URLSearchParams(search).get('type'))
  const url = `${MP_API_URL.replace(/\/+$/, '')}/qlzConfig/querySecretList?type=${code}`
  let answer: { status: number; text(): Promise<string> }
  try {
    answer = await fetchFn(url, { method: 'POST', headers: { 'Content-type': 'application/json' } })
  } catch {
    return
  }
  if (answer.status !== 200) return
  let content: unknown
  try {
    content = (JSON.parse(await answer.text()) as { result?: { noticeContent?: unknown } })?.result?.noticeContent
  } catch {
    return
  }
  block.innerHTML = typeof content === 'string' ? formatRichText(content) : ''
}

const block = typeof document === 'undefined' ? null : document.getElementById('content')
if (block) void showDocument(block, location.search)
