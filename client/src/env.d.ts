/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_IMAGE_URL?: string;
  readonly VITE_TILE_URL?: string;
}

/**
 * Merges into Vue's own types for templates and `this`. It declares types only; the values
 * themselves must be installed on the app.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $func: import('./common/api').Func;
    $navTo: typeof import('./common/navTo').navTo;
    $imgpreview: typeof import('./common/media').imgpreview;
    $imguploading: typeof import('./common/media').imguploading;
    globalData: import('./app/globalData').GlobalData;
  }
}

/**
 * Keeps this file a module, so the 'vue' block extends Vue's types instead of replacing them.
 */
export {};
