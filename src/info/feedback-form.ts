// The feedback form's rules, free of the DOM: what must be filled in, and the request
// built from it.
import type { FeedbackRequest } from '../data/client';
import { t } from '../i18n';

export interface FeedbackValues {
  readonly accountNumber: string;
  readonly platform: string;
  readonly appVersion: string;
  readonly name: string;
  readonly email: string;
  readonly message: string;
}

export type FeedbackField = 'name' | 'email' | 'message';

export type FeedbackErrors = Partial<Record<FeedbackField, string>>;

/** One local part, an at sign, and a domain with at least one dot; no spaces anywhere. */
export function isWellFormedEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/.test(text.trim());
}

export function validateFeedback(values: Pick<FeedbackValues, FeedbackField>): FeedbackErrors {
  const errors: FeedbackErrors = {};
  if (values.name.trim() === '') errors.name = t('feedback.error.name');
  if (values.email.trim() === '') errors.email = t('feedback.error.email');
  else if (!isWellFormedEmail(values.email)) errors.email = t('feedback.error.email_form');
  if (values.message.trim() === '') errors.message = t('feedback.error.message');
  return errors;
}

/** The `submit_feedback` request from the form; the client sends its fields in order. */
export function feedbackRequest(values: FeedbackValues): FeedbackRequest {
  return {
    'account-number': values.accountNumber,
    'user-platform': values.platform,
    'app-version': values.appVersion,
    name: values.name.trim(),
    email: values.email.trim(),
    message: values.message,
  };
}
