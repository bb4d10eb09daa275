// Where log lines go: a file descriptor (stdout), written in the background. Lines are gathered
// and written together a few milliseconds later, one write for many lines, so that a busy server
// pays a few hundred nanoseconds a line rather than a write's round trip through the thread pool
// each time. What waits is bounded: past the bound, lines are dropped (and counted) rather than
// kept while a reader of stdout is stuck.
import fs from 'node:fs'

/** How long a line may wait for the lines after it. */
const GATHER_MS = 5
/** How long to wait before trying again when the reader is not ready (a full pipe). */
const RETRY_MS = 20

export class LineOutput {
  readonly #fd: number
  readonly #maxWaiting: number
  #parts: string[] = []
  #waitingChars = 0
  /** Bytes of the write in progress not yet written. */
  #writing: Buffer | null = null
  #timer: NodeJS.Timeout | null = null
  #dropped = 0

  constructor(fd: number, maxWaiting: number) {
    this.#fd = fd
    this.#maxWaiting = maxWaiting
  }

  /** Lines dropped because too much waited. */
  get dropped(): number {
    return this.#dropped
  }

  write(line: string): boolean {
    if (this.#waitingChars + line.length > this.#maxWaiting) {
      this.#dropped++
      return false
    }
    this.#parts.push(line)
    this.#waitingChars += line.length
    if (!this.#timer && !this.#writing) this.#timer = setTimeout(() => this.#flush(), GATHER_MS)
    return true
  }

  /** Writes everything that waits now (at shutdown), trying for a second at most while the reader is not ready. */
  flushSync(): void {
    const until = Date.now() + 1000
    if (this.#timer) clearTimeout(this.#timer)
    this.#timer = null
    const chunks = [...(this.#writing ? [this.#writing] : []), this.#take()]
    this.#writing = null
    for (let chunk of chunks) {
      while (chunk.length) {
        try {
          chunk = chunk.subarray(fs.writeSync(this.#fd, chunk))
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'EAGAIN' || Date.now() > until) return
        }
      }
    }
  }

  #take(): Buffer {
    const text = this.#parts.length === 1 ? this.#parts[0]! : this.#parts.join('')
    this.#parts = []
    this.#waitingChars = 0
    return Buffer.from(text)
  }

  #flush(): void {
    this.#timer = null
    if (this.#writing || !this.#parts.length) return
    this.#send(this.#take())
  }

  #send(chunk: Buffer): void {
    this.#writing = chunk
    fs.write(this.#fd, chunk, 0, chunk.length, null, (err, written) => {
      // flushSync took over meanwhile.
      if (this.#writing !== chunk) return
      if (err) {
        if (err.code === 'EAGAIN') {
          this.#timer = setTimeout(() => {
            this.#timer = null
            this.#send(chunk)
          }, RETRY_MS)
          return
        }
        // The reader is gone (a closed pipe): what waits cannot be written.
        this.#writing = null
        this.#parts = []
        this.#waitingChars = 0
        return
      }
      if (written < chunk.length) return this.#send(chunk.subarray(written))
      this.#writing = null
      if (this.#parts.length) this.#timer = setTimeout(() => this.#flush(), GATHER_MS)
    })
  }
}
