/**
 * A bottom action sheet mounted over the app for one question. `onPick` runs
 * synchronously inside the user's tap, so it may open a file picker or a share
 * sheet that browsers only allow from a gesture.
 */
import { createApp, h, ref } from 'vue';

export function pickAction(names: string[], onPick: (index: number) => void, onCancel: () => void): void {
  let answered = false;
  const answer = (index: number) => {
    if (answered) return;
    answered = true;
    if (index >= 0) onPick(index);
    else onCancel();
  };
  Promise.all([import('vant'), import('vant/es/action-sheet/style')]).then(
    ([{ ActionSheet }]) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const show = ref(true);
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            actions: names.map((name) => ({ name })),
            cancelText: '取消',
            closeOnClickAction: true,
            closeOnPopstate: true,
            teleport: 'body',
            onSelect: (_a: unknown, index: number) => answer(index),
            onCancel: () => answer(-1),
            'onUpdate:show': (v: boolean) => {
              show.value = v;
              // The sheet reports a chosen item only after it began to close.
              if (!v) setTimeout(() => answer(-1), 0);
            },
            onClosed: () => {
              app.unmount();
              host.remove();
            },
          }),
      });
      app.mount(host);
    },
    () => answer(-1),
  );
}
