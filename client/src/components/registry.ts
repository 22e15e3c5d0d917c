import { defineAsyncComponent, type App, type Component } from 'vue';

/**
 * The shared components, registered by name in this order. A name is
 * registered as soon as its file exists anywhere under components/ (form
 * fields live in components/inputBox/); each loads on first use, so none of
 * them weighs on the first page.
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

const files = import.meta.glob<{ default: Component }>(['./*.vue', './inputBox/*.vue']);

function fileOf(name: string): (() => Promise<{ default: Component }>) | undefined {
  return files[`./${name}.vue`] ?? files[`./inputBox/${name}.vue`];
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
