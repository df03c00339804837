import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['tests/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['tests/setup.ts'],
            // the app runs where the school is: its days and times are China's, as the stand-in's are
            env: { TZ: 'Asia/Shanghai' },
            server: { deps: { inline: [/vant\/es\/.*\/style/, /vant/] } },
          },
        },
        { extends: true, test: { name: 'standin', include: ['standin/**/*.test.ts'], environment: 'node' } },
      ],
    },
  }),
)
