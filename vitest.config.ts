import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((configEnv) => mergeConfig(
  viteConfig(configEnv),
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'protocol/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts', 'bench/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
      // With TEST_DATABASE_URL the service tests run on that PostgreSQL cluster, from one seeded template.
      globalSetup: process.env.TEST_DATABASE_URL ? ['server/db/postgresTemplateTesting.ts'] : [],
      // Vant's ES build imports its own CSS, which only Vite's pipeline can load.
      server: { deps: { inline: ['vant'] } },
    },
  }),
))
