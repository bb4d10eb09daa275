import { defineConfig } from 'vitest/config'

// The cluster test: three server processes, the S3 stand-in and nginx, on one PostgreSQL database.
export default defineConfig({
  test: {
    include: ['server/cluster/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
})
