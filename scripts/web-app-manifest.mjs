// The installable app's manifest: the build writes it (vite.config.ts), and the end-to-end tests
// hold the served file to it.

/** @type {Readonly<Partial<import('vite-plugin-pwa').ManifestOptions>>} */
export const WEB_APP_MANIFEST = Object.freeze({
  id: '/',
  name: 'Vemra',
  short_name: 'Vemra',
  description: 'Швидка перевірка особи: ПІБ, паспорт, дата народження, номер авто та фото',
  lang: 'uk',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#3DBD68',
  background_color: '#3DBD68',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: '/icons/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
});
