// Where log lines go: a file descriptor (stdout), written in the background. Lines are gathered
// and written together a few milliseconds later, one write for many lines, so that a busy server
// pays a few hundred nanoseconds a line rather than a write's round trip through the thread pool
// each time. A line is encoded into a buffer outside the JavaScript heap as it comes: a waiting
// string would outlive the young generation's next collection and be copied, then promoted, which
// under load cost more than making the line. What waits is bounded: past the bound, lines are
// dropped (and counted) rather than kept while a reader of stdout is stuck.
import fs from 'node:fs'

/** How long a line may wait for the lines after it. */
const GATHER_MS = 5
/** How long to wait before trying again when the reader is not ready (a full pipe). */
const RETRY_MS = 20
/** Bytes of one buffer lines are encoded into; a longer line gets one of its own. */
const CHUNK_BYTES = 64 * 1024
/** Written buffers kept for the next lines. */
const SPARE_CHUNKS = 2

export class LineOutput {
  readonly #fd: number
  readonly #maxWaiting: number
  /** The buffer being filled, and its bytes used. */
  #chunk: Buffer | null = null
  #used = 0
  /** Filled parts waiting for the next write, in order (the chunk being filled not among them). */
  #filled: Buffer[] = []
  /** Bytes waiting, not counting the write in progress. */
  #waiting = 0
  /** Parts of the write in progress not yet written. */
  #writing: Buffer[] | null = null
  #spare: Buffer[] = []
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
    // At most three bytes in UTF-8 per UTF-16 unit; the exact length only near the bound.
    const most = line.length * 3
    if (this.#waiting + most > this.#maxWaiting && this.#waiting + Buffer.byteLength(line) > this.#maxWaiting) {
      this.#dropped++
      return false
    }
    return this.#put(most, (buf, at) => at + buf.write(line, at))
  }

  /**
   * Writes a line of at most `most` bytes that `fill` encodes into the buffer from `at` on,
   * answering where it ended: a line made of parts needs no string of its own.
   */
  writeWith(most: number, fill: (buf: Buffer, at: number) => number): boolean {
    if (this.#waiting + most > this.#maxWaiting) {
      this.#dropped++
      return false
    }
    return this.#put(most, fill)
  }

  #put(most: number, fill: (buf: Buffer, at: number) => number): boolean {
    if (!this.#chunk || this.#chunk.length - this.#used < most) this.#nextChunk(most)
    const end = fill(this.#chunk!, this.#used)
    this.#waiting += end - this.#used
    this.#used = end
    if (!this.#timer && !this.#writing) this.#timer = setTimeout(() => this.#flush(), GATHER_MS)
    return true
  }

  /** Writes everything that waits now (at shutdown), trying for a second at most while the reader is not ready. */
  flushSync(): void {
    const until = Date.now() + 1000
    if (this.#timer) clearTimeout(this.#timer)
    this.#timer = null
    const parts = [...(this.#writing ?? []), ...this.#take()]
    this.#writing = null
    for (let part of parts) {
      while (part.length) {
        try {
          part = part.subarray(fs.writeSync(this.#fd, part))
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'EAGAIN' || Date.now() > until) return
        }
      }
    }
  }

  #nextChunk(most: number): void {
    if (this.#chunk && this.#used) this.#filled.push(this.#chunk.subarray(0, this.#used))
    this.#chunk = most > CHUNK_BYTES ? Buffer.allocUnsafeSlow(most) : this.#spare.pop() ?? Buffer.allocUnsafeSlow(CHUNK_BYTES)
    this.#used = 0
  }

  /** What waits, in order; the next line starts a new buffer. */
  #take(): Buffer[] {
    const parts = this.#filled
    if (this.#chunk && this.#used) parts.push(this.#chunk.subarray(0, this.#used))
    this.#chunk = null
    this.#used = 0
    this.#filled = []
    this.#waiting = 0
    return parts
  }

  #flush(): void {
    this.#timer = null
    if (this.#writing || !this.#waiting) return
    this.#send(this.#take())
  }

  #send(parts: Buffer[]): void {
    this.#writing = parts
    fs.writev(this.#fd, parts, null, (err, written) => {
      // flushSync took over meanwhile.
      if (this.#writing !== parts) return
      if (err) {
        if (err.code === 'EAGAIN') {
          this.#timer = setTimeout(() => {
            this.#timer = null
            this.#send(parts)
          }, RETRY_MS)
          return
        }
        // The reader is gone (a closed pipe): what waits cannot be written.
        this.#writing = null
        this.#take()
        return
      }
      let k = 0
      while (k < parts.length && written >= parts[k]!.length) written -= parts[k++]!.length
      if (k < parts.length) {
        this.#recycle(parts.slice(0, k))
        return this.#send([parts[k]!.subarray(written), ...parts.slice(k + 1)])
      }
      this.#writing = null
      this.#recycle(parts)
      if (this.#waiting) this.#timer = setTimeout(() => this.#flush(), GATHER_MS)
    })
  }

  /** Keeps a few written buffers of the usual size for the next lines. */
  #recycle(parts: Buffer[]): void {
    for (const part of parts) {
      if (this.#spare.length >= SPARE_CHUNKS) return
      // A part is the start of the buffer it was filled in, which it shares.
      if (part.byteOffset === 0 && part.buffer.byteLength === CHUNK_BYTES) this.#spare.push(Buffer.from(part.buffer, 0, CHUNK_BYTES))
    }
  }
}
