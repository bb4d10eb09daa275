// Documents of the backend (privacy policy, agreements, help texts), selected by a document code.

/**
 * The markup to show for a querySecretList result: its `noticeContent`. With `orWhole`, a result
 * without `noticeContent` is shown itself (a text as it is, anything else as JSON).
 */
export function documentContent(result: unknown, orWhole: boolean): string {
  if (result && typeof result === 'object') {
    const body = (result as { noticeContent?: unknown }).noticeContent
    if (body !== undefined && body !== null) return String(body)
  }
  if (!orWhole || result === undefined || result === null) return ''
  return typeof result === 'string' ? result : JSON.stringify(result)
}

/** Document of the stand-alone page: the user agreement (4) for `type` 3, else the privacy policy (3). */
export function standaloneDocumentCode(type: string | null): number {
  return type === '3' ? 4 : 3
}
