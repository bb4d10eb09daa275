// A block video in the edited body: `<video src="…" controls>`, one node, chosen as a whole.
import { Node, mergeAttributes } from '@tiptap/vue-3'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    video: {
      /** Puts a video with the given source at the cursor. */
      setVideo: (options: { src: string }) => ReturnType
    }
  }
}

export const Video = Node.create({
  name: 'video',
  group: 'block',
  atom: true,
  draggable: true,

  addAttributes() {
    return { src: { default: null } }
  },

  parseHTML() {
    return [
      { tag: 'video[src]' },
      {
        tag: 'video',
        getAttrs: (el) => {
          const src = (el as HTMLElement).querySelector('source[src]')?.getAttribute('src')
          return src ? { src } : false
        },
      },
    ]
  },

  renderHTML({ HTMLAttributes }) {
    return ['video', mergeAttributes(HTMLAttributes, { controls: 'controls', preload: 'metadata' })]
  },

  addCommands() {
    return {
      setVideo:
        (options) =>
        ({ commands }) =>
          commands.insertContent({ type: this.name, attrs: options }),
    }
  },
})
