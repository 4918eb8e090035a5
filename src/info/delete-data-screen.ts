// Screen 13, Delete All Data: the note or the button that `delete_user` builds.
import template from './delete-data.hbs';
import type { ScreenModule } from '../app/screen';
import { init_ajax_buttons } from './ajax-buttons';
import '../styles/info-screen.css';
import './info.css';

export const deleteDataScreen: ScreenModule = {
  template,
  context: () => ({}),
  init: (env) => init_ajax_buttons(env),
};
