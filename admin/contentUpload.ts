// Pictures and videos of articles and banners go to the console's own upload route.
import { post } from './api'

/** Uploads a picked file and answers its path below /files/. */
export async function uploadContentFile(file: File): Promise<string> {
  const form = new FormData()
  form.append('file', file)
  return post<string>('/content/upload', form)
}
