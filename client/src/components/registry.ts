import { defineAsyncComponent, type App, type Component } from 'vue';

/**
 * The shared components, registered by name in this order. A name is
 * registered as soon as its file exists under components/ (form fields in
 * components/inputBox/), so adding a component needs no line here. Each loads
 * on first use; a page or component that draws one by its name imports it at
 * build time (scripts/vite/pageChunks.ts), so it comes with that page's chunk.
 */
export const componentNames = [
  'searchBox',
  'menuBar',
  'filterColumn',
  'filterColumns',
  'tabBar',
  'pop-up-windows',
  'transpond',
  'consult',
  'course',
  'organization',
  'mapComponent',
  'lecturer',
  'fullTimeLists',
  'fullTimeList',
  'partTimeList',
  'partTimeLists',
  'inputBox',
  'textareaBox',
  'pickerBox',
  'workingTime',
  'salary',
  'selectBox',
  'dataPicker',
  'timePicker',
  'industryBox',
  'workWelfare',
  'imgdelete',
  'fullTime',
  'partTime',
  'fullTimePersonnelList',
  'partTimersList',
  'loginWindowPops',
  'videos',
  'myinputBox',
  'textareasBox',
  'ageBox',
  'selectorBox',
  'timeBox',
] as const;

export type ComponentName = (typeof componentNames)[number];

type Module = { default: Component };

const lazy = import.meta.glob<Module>(['./*.vue', './inputBox/*.vue', '!./AppIcon.vue']);

function fileOf(name: string): (() => Promise<Module>) | undefined {
  return lazy[`./${name}.vue`] ?? lazy[`./inputBox/${name}.vue`];
}

/** The names registered by registerComponents, in order. */
export function registeredNames(): ComponentName[] {
  return componentNames.filter((n) => fileOf(n));
}

export function registerComponents(app: App): void {
  for (const name of componentNames) {
    const load = fileOf(name);
    if (!load) continue; // not built yet
    app.component(name, defineAsyncComponent(() => load().then((m) => m.default)));
  }
}
