// Screen 13, Delete All Data: the note or the button that `delete_user` builds, and after a
// cancelled request, the words that say so.
import template from './delete-data.hbs';
import type { ScreenModule } from '../app/screen';
import { init_ajax_buttons } from './ajax-buttons';
import { cancelledNoteText } from './deletion';
import '../styles/info-screen.css';
import './info.css';

export const deleteDataScreen: ScreenModule = {
  template,
  context: () => ({}),
  init(env) {
    init_ajax_buttons(env);
    const note = cancelledNoteText();
    const status = env.section.querySelector<HTMLElement>('[data-delete-status]');
    if (note && status) status.textContent = note;
  },
};
