// The visualizer's delegated handlers, registered once by the shell: the dropdown's current
// choice and entries, the rows' add controls, the pills' remove controls and "Clear All".
import type { GlobalHandler } from '../app/global-handlers';
import { toggleDropdown } from '../ui/dropdown';
import { choose_location, clear_pills, pick_row, remove_pill } from './visualizer-screen';

export const DROPDOWN_CURRENT_HANDLER: GlobalHandler = {
  name: 'dropdown current choice',
  selector: '.dropdown .dropdown-current',
  handle(el, event) {
    event.preventDefault();
    const dropdown = el.closest('.dropdown');
    // The selector already requires a `.dropdown` ancestor, so the check mainly narrows the
    // nullable result of `closest`.
    if (dropdown) toggleDropdown(dropdown);
  },
};

export const DROPDOWN_ENTRY_HANDLER: GlobalHandler = {
  name: 'dropdown entry',
  selector: '.dropdown .dropdown-entry',
  handle(el, event, shell) {
    event.preventDefault();
    // Entries of dropdowns on other screens come here too: the choice is made first, and the
    // chart's delayed rebuild follows only for an entry inside the visualizer in view.
    choose_location(el, shell);
  },
};

export const VISUALIZER_CLEAR_HANDLER: GlobalHandler = {
  name: 'visualizer Clear All',
  selector: '.visualizer-pills .visualizer-clear',
  handle(_el, event, shell) {
    event.preventDefault();
    clear_pills(shell);
  },
};

export const VISUALIZER_ADD_HANDLER: GlobalHandler = {
  name: 'visualizer row add',
  selector: '.visualizer-row .visualizer-row-add',
  handle(el, event, shell) {
    event.preventDefault();
    // The row is hidden once picked and `pick_row` ignores hidden rows, so a repeated tap cannot
    // add a second pill.
    pick_row(el, shell);
  },
};

export const VISUALIZER_REMOVE_HANDLER: GlobalHandler = {
  name: 'visualizer pill remove',
  selector: '.visualizer-pill .visualizer-pill-remove',
  handle(el, event, shell) {
    event.preventDefault();
    // The row to bring back is matched by type and id together, so a medication and a pollen with
    // the same id stay apart.
    remove_pill(el, shell);
  },
};
