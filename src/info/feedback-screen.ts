// Screen 21, Feedback: checks the form, sends `submit_feedback` and shows the outcome.
import template from './feedback.hbs';
import type { ScreenEnv, ScreenModule } from '../app/screen';
import { t } from '../i18n';
import {
  feedbackRequest,
  validateFeedback,
  type FeedbackErrors,
  type FeedbackField,
} from './feedback-form';
import '../styles/info-screen.css';
import './info.css';

/**
 * The order matters: after a refused submission, focus goes to the first of these with an error.
 * The list also decides which inputs are rechecked while typing.
 */
const FIELDS: readonly FeedbackField[] = ['name', 'email', 'message'];

/**
 * `namedItem` may return null or a group of controls; both read as an empty string, so a missing
 * required field counts as not filled in.
 */
function value(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement
    ? field.value
    : '';
}

/**
 * Goes through every field, not just the wrong ones, so that messages left from an earlier
 * submission are cleared.
 */
function showErrors(form: HTMLFormElement, errors: FeedbackErrors): void {
  for (const name of FIELDS) {
    const field = form.elements.namedItem(name);
    const note = form.querySelector<HTMLElement>(`[data-error-for="${name}"]`);
    const text = errors[name] ?? '';
    if (note) note.textContent = text;
    if (field instanceof HTMLElement) {
      if (text) field.setAttribute('aria-invalid', 'true');
      else field.removeAttribute('aria-invalid');
    }
  }
}

/** Puts one bold error paragraph at the top of the text below the heading. */
function addErrorParagraph(body: HTMLElement, text: string): void {
  const p = document.createElement('p');
  p.className = 'feedback__failure';
  // The alert role has a screen reader announce the paragraph when it is inserted, without moving
  // focus.
  p.setAttribute('role', 'alert');
  const strong = document.createElement('strong');
  strong.textContent = text;
  p.appendChild(strong);
  body.prepend(p);
}

/**
 * Validates first and returns before any request when a field is wrong. Otherwise the button stays
 * disabled and the overlay up until the reply is in, then either the thanks or an error paragraph
 * is shown.
 */
async function send(env: ScreenEnv, form: HTMLFormElement, body: HTMLElement): Promise<void> {
  const values = {
    accountNumber: value(form, 'account-number'),
    platform: value(form, 'user-platform'),
    appVersion: value(form, 'app-version'),
    name: value(form, 'name'),
    email: value(form, 'email'),
    message: value(form, 'message'),
  };
  const errors = validateFeedback(values);
  showErrors(form, errors);
  const first = FIELDS.find((name) => errors[name]);
  if (first) {
    const field = form.elements.namedItem(first);
    if (field instanceof HTMLElement) field.focus();
    return;
  }
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  // With its submit button disabled, the form cannot be submitted by Enter either, so one request
  // runs at a time.
  if (button) button.disabled = true;
  env.shell.toggle_loader(true);
  try {
    const result = await env.shell.client.submitFeedback(feedbackRequest(values));
    // The screen was left while the request ran, so the outcome is not drawn; the `finally` block
    // still takes the overlay down.
    if (env.signal.aborted) return;
    // An answer alone is not enough: an `ok` result whose body has another status falls through to
    // the error paragraph.
    if (result.kind === 'ok' && result.body.status === 'success') {
      const thanks = document.createElement('p');
      thanks.className = 'feedback__thanks';
      thanks.textContent = t('feedback.thanks');
      body.replaceChildren(thanks);
      return;
    }
    // Only `failed` is logged and worded as unanswered; a refusal, or a reply without "success",
    // gets the other sentence.
    if (result.kind === 'failed') env.shell.dbl(`submit_feedback failed: ${result.message}`);
    addErrorParagraph(
      body,
      t(result.kind === 'failed' ? 'feedback.unanswered' : 'feedback.failed'),
    );
  } finally {
    env.shell.toggle_loader(false);
    if (button) button.disabled = false;
  }
}

export const feedbackScreen: ScreenModule = {
  template,
  // The platform is rendered into the form, and `send` reads it back from there rather than from
  // the app state.
  context: (app) => ({
    user_platform: app.platform,
    app_version: app.settings.version,
    // the web build sends "web" as its platform, and says so
    web_build: app.platform === 'web',
  }),
  init(env) {
    const form = env.section.querySelector<HTMLFormElement>('[data-feedback-form]');
    const body = env.section.querySelector<HTMLElement>('[data-feedback-body]');
    if (!form || !body) return;
    form.addEventListener(
      'submit',
      (event) => {
        // Without this the browser would submit the form itself and navigate away from the app.
        event.preventDefault();
        void send(env, form, body);
      },
      { signal: env.signal },
    );
    // A corrected field loses its message as soon as it is right.
    form.addEventListener(
      'input',
      (event) => {
        const target = event.target;
        if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) return;
        const name = target.name as FeedbackField;
        if (!FIELDS.includes(name) || target.getAttribute('aria-invalid') !== 'true') return;
        // The whole form is validated but only this field's result is used; the other fields keep
        // their messages.
        const errors = validateFeedback({
          name: value(form, 'name'),
          email: value(form, 'email'),
          message: value(form, 'message'),
        });
        if (errors[name]) return;
        target.removeAttribute('aria-invalid');
        const note = form.querySelector(`[data-error-for="${name}"]`);
        if (note) note.textContent = '';
      },
      { signal: env.signal },
    );
  },
};
