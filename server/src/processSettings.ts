// How a server's Node process is started so that its memory stays low. `npm start` (package.json)
// starts it so, as do the cluster test and the bench; a test keeps package.json in step.
//
// - V8's young generation: semi-spaces of 2 MB instead of 16 MB. Start-up and uploads fill the
//   larger ones, and Node keeps what it once used: some 25 MB for nothing.
// - glibc's malloc: blocks of 128 KB and more always get pages of their own, given back when
//   freed. By default the threshold grows with every such block freed, so libvips' buffers for a
//   picture end up in the heaps of the threads that made them and stay there after the upload
//   (60–80 MB more after a few photos).

export const SERVER_NODE_FLAGS: readonly string[] = ['--max-semi-space-size=2']

export const SERVER_ENV: Readonly<Record<string, string>> = { MALLOC_MMAP_THRESHOLD_: '131072' }
