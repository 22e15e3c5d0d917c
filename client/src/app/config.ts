/** Fixed at build time (Vite env); there is no configuration file at run time. */
function withSlash(v: string): string {
  return v.endsWith('/') ? v : v + '/';
}

const env = import.meta.env as Record<string, string | undefined>;

/** Base address of the API; endpoint names are appended directly. */
export const apiBase: string = withSlash(env.VITE_API_BASE || '/userapi/');
/** Base address of the app's own icons and pictures. */
export const imageUrl: string = withSlash(env.VITE_IMAGE_URL || '/store/');
/** Installed version of this build. */
export const appVersion = '1.2.5';
export const appVersionCode = 125;
/** HTTP requests, uploads and downloads all give up after this long. */
export const networkTimeout = 60000;
