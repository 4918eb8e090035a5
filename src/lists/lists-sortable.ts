// Reordering a manage list by dragging a row's handle. A drop that changed the order sends
// the new order (top to bottom) through the pending list update, without a redirect.
import Sortable from 'sortablejs';
import type { Shell } from '../app/screen';
import type { ListEndpoint } from './list-update';
import { update_list_order } from './lists';

export const ROW_SELECTOR = '[data-manage-row]';

export function rowIds(list: HTMLElement): string[] {
  return [...list.querySelectorAll<HTMLElement>(ROW_SELECTOR)].map((row) => row.dataset.id ?? '');
}

export function init_sortable_lists(
  list: HTMLElement,
  endpoint: ListEndpoint,
  shell: Shell,
  onTeardown: (fn: () => void) => void,
  beforeOrder: () => void = () => undefined,
): Sortable {
  const sortable = Sortable.create(list, {
    handle: '[data-sort-handle]',
    draggable: ROW_SELECTOR,
    animation: 150,
    ghostClass: 'sortable-ghost',
    chosenClass: 'sortable-chosen',
    fallbackClass: 'sortable-fallback',
    onEnd(event) {
      if (event.oldIndex === event.newIndex) return;
      beforeOrder();
      update_list_order(shell, endpoint, rowIds(list));
    },
  });
  onTeardown(() => sortable.destroy());
  return sortable;
}
