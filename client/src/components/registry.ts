import { defineAsyncComponent, type App, type Component } from 'vue';

/**
 * The shared components, registered by name in this order. A name is
 * registered as soon as its file exists under components/ (form fields in
 * components/inputBox/), so adding a component needs no line here. The top
 * bars come with the shell, since nearly every page draws one at once; every
 * other component loads on first use and stays out of the first page.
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

const eager = import.meta.glob<Module>(['./searchBox.vue', './menuBar.vue', './tabBar.vue'], { eager: true });
// Shared names begin in lower case; the capitalised files are building blocks that pages import
// themselves. Globbing those too would make each a lazy file of its own and list it in the entry.
const lazy = import.meta.glob<Module>(['./[a-z]*.vue', './inputBox/[a-z]*.vue', '!./searchBox.vue', '!./menuBar.vue', '!./tabBar.vue']);

function fileOf(name: string): Component | (() => Promise<Module>) | undefined {
  return eager[`./${name}.vue`]?.default ?? lazy[`./${name}.vue`] ?? lazy[`./inputBox/${name}.vue`];
}

/** The names registered by registerComponents, in order. */
export function registeredNames(): ComponentName[] {
  return componentNames.filter((n) => fileOf(n));
}

export function registerComponents(app: App): void {
  for (const name of componentNames) {
    const found = fileOf(name);
    if (!found) continue; // not built yet
    const load = found as () => Promise<Module>;
    app.component(name, typeof found === 'function' ? defineAsyncComponent(() => load().then((m) => m.default)) : found);
  }
}
