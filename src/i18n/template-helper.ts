// Imported by every compiled template (vite.config.ts), so {{t}} works wherever a template
// is rendered, tests included, without each caller registering it first.
import Handlebars from 'handlebars/runtime';
import { registerTranslationHelper } from './handlebars';

registerTranslationHelper(Handlebars);
