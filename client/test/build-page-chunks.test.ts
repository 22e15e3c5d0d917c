/*
 * Checks two build helpers on plain strings and lists, without running a build.
 * importUsedComponents takes a component's source, its path and a map from shared names to files,
 * and must hand the source back with imports for the shared tags in its template. shellOnly takes
 * precache entries and the set of shell file names, and must filter out scripts and styles that
 * belong to other pages.
 */
import { describe, expect, it } from 'vitest';
import { importUsedComponents, shellOnly } from '../scripts/vite/pageChunks';

const shared = new Map([
  ['fullTimeLists', '/src/components/fullTimeLists.vue'],
  ['pop-up-windows', '/src/components/pop-up-windows.vue'],
  ['inputBox', '/src/components/inputBox/inputBox.vue'],
]);
const sfc = (template: string, script = '') => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n${template}\n</template>\n`;

describe('shared components come with the page that uses them', () => {
  it.each([
    ['a name as written', sfc('<fullTimeLists :list="x" />'), ['import FullTimeLists from "/src/components/fullTimeLists.vue";']],
    ['a kebab-case name', sfc('<pop-up-windows v-if="open"></pop-up-windows>'), ['import PopUpWindows from "/src/components/pop-up-windows.vue";']],
    ['a camel name written in kebab case', sfc('<div><input-box label="姓名"/></div>'), ['import InputBox from "/src/components/inputBox/inputBox.vue";']],
    [
      'two of them',
      sfc('<inputBox/><fullTimeLists/>'),
      ['import FullTimeLists from "/src/components/fullTimeLists.vue";', 'import InputBox from "/src/components/inputBox/inputBox.vue";'],
    ],
    ['a name that only starts alike', sfc('<fullTimeListsMore/><inputBoxes/>'), []],
    ['a name already bound by the page', sfc('<inputBox/>', "import InputBox from '@/components/inputBox/inputBox.vue';"), []],
  ])('%s', (_name, code, imports) => {
    const out = importUsedComponents(code, '/src/pages/x/x.vue', shared);
    // Counts an import as added only if the input lacks that line, so the page's own InputBox
    // import is left out and the expected list there is empty.
    const added = out.split('\n').filter((l) => l.startsWith('import ') && !code.includes(l));
    // Order matters here: the template with two tags uses inputBox first, yet fullTimeLists is
    // expected first, as in the shared map.
    expect(added).toEqual(imports);
    // The rest of the file is untouched.
    expect(out.replace(/^import .*\n/gm, '')).toBe(code.replace(/^import .*\n/gm, ''));
  });

  it('leaves a component that draws itself and a file without script setup alone', () => {
    // The path given below is the component's own file, so an import would make it import itself.
    const self = sfc('<fullTimeLists v-if="deeper"/>');
    expect(importUsedComponents(self, '/src/components/fullTimeLists.vue', shared)).toBe(self);
    const plain = '<template><inputBox/></template>';
    expect(importUsedComponents(plain, '/src/pages/y.vue', shared)).toBe(plain);
  });
});

describe('the service worker installs the shell alone', () => {
  const shell = new Set(['assets/index-Ab12.js', 'assets/index-Cd34.css', 'assets/my-Ef56.js']);
  it.each([
    ['a script of the shell', 'assets/index-Ab12.js', true],
    ['a style of the shell', 'assets/index-Cd34.css', true],
    ['a page off the tabs', 'assets/search-Gh78.js', false],
    ['the styles of a page off the tabs', 'assets/search-Gh78.css', false],
    ['a shell name in another folder', 'static/assets/my-Ef56.js.map', true],
    ['the page itself', 'index.html', true],
    ['the icon font', 'assets/vant-icon-Ij90.woff2', true],
    ['a tab icon', 'static/tabicon/home.png', true],
  ])('%s', (_name, url, kept) => {
    const entries = [{ url, revision: null, size: 1 }];
    // Being outside the set is not enough to be dropped: index.html, the font and the png are not
    // in it either, yet they stay.
    expect(shellOnly(entries, shell)).toEqual(kept ? entries : []);
  });
});
