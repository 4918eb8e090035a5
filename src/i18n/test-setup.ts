// Unit tests run with the English catalogue active, as the app does on an English phone;
// a test of French activates it itself.
import { useLocale } from './i18n';

await useLocale('en');
