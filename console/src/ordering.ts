import { api } from './api';

/**
 * Moves a row of a short list one place up (-1) or down (+1) and saves the new order at `path`;
 * on a refusal the list goes back to what it was.
 */
export async function moveRow<T extends { mdid: string }>(list: T[], index: number, step: -1 | 1, path: string): Promise<void> {
  const to = index + step;
  if (to < 0 || to >= list.length) return;
  const before = [...list];
  [list[index], list[to]] = [list[to]!, list[index]!];
  try {
    await api(path, { mdids: list.map((r) => r.mdid) });
  } catch {
    list.splice(0, list.length, ...before);
  }
}
