// The node set of the rich-text editor: paragraphs, one heading level, lists, quotes, links,
// block pictures and videos. The app's editor and the console's article editor both use it.
import StarterKit from '@tiptap/starter-kit'
import Image from '@tiptap/extension-image'
import Placeholder from '@tiptap/extension-placeholder'
import { Video } from './videoNode'

export function richExtensions(placeholder: () => string) {
  return [
    StarterKit.configure({
      heading: { levels: [3] },
      codeBlock: false,
      code: false,
      horizontalRule: false,
      link: { openOnClick: false, autolink: false, protocols: ['http', 'https'] },
    }),
    Image.configure({ inline: false, allowBase64: false }),
    Video,
    Placeholder.configure({ placeholder }),
  ]
}
