/**
 * Settings of the build, fixed when the app is bundled: where the model service lives and
 * which referrer the app names itself with. Browser tests and local trials point the base
 * address at the fake service.
 */

// Outside a Vite bundle (plain Node scripts) there is no env object at all.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function nonBlank(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/** The model service's base address, without a trailing slash. */
export const openRouterBaseUrl: string = (
  nonBlank(env.VITE_OPENROUTER_BASE_URL) ?? 'https://openrouter.ai'
).replace(/\/+$/, '');

/** The value of the "HTTP-Referer" header, which identifies the app to the service. */
export const openRouterReferer: string =
  nonBlank(env.VITE_OPENROUTER_REFERER) ?? 'https://quorvane.app';
