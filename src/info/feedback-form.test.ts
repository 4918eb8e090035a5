/*
 * Covers the form's rules without a DOM: the shape of an address, the error given for each field,
 * and the request built from the values. The error texts are matched by their English wording, so
 * the English catalogue has to be active.
 */
import { describe, it, expect } from 'vitest';
import { feedbackRequest, isWellFormedEmail, validateFeedback } from './feedback-form';

describe('isWellFormedEmail', () => {
  // Blanks around an address are trimmed before the check, but one inside it fails. "ana@example."
  // fails because each dot in the domain needs text after it.
  it.each([
    ['ana@example.com', true],
    ['  ana.b+pollen@mail.example.ca ', true],
    ['ana.example.com', false],
    ['ana@', false],
    ['@example.com', false],
    ['ana@example', false],
    ['ana@exa mple.com', false],
    ['ana@@example.com', false],
    ['ana@example.', false],
    ['', false],
  ])('%j is %s', (text, ok) => {
    expect(isWellFormedEmail(text)).toBe(ok);
  });
});

describe('validateFeedback', () => {
  const filled = { name: 'Ana', email: 'ana@example.com', message: 'Hello' };

  it('accepts a complete form', () => {
    expect(validateFeedback(filled)).toEqual({});
  });

  it('names every empty or blank field', () => {
    const errors = validateFeedback({ name: ' ', email: '', message: '\n\n' });
    // Sorted so that the order in which the errors were added does not matter.
    expect(Object.keys(errors).sort()).toEqual(['email', 'message', 'name']);
  });

  it('tells an address without an at sign apart from a missing one', () => {
    expect(validateFeedback({ ...filled, email: 'ana.example.com' }).email).toMatch(/complete/);
    expect(validateFeedback({ ...filled, email: '' }).email).toMatch(/enter your/);
  });
});

describe('feedbackRequest', () => {
  it('takes the hidden values as rendered and trims the typed name and address', () => {
    const request = feedbackRequest({
      accountNumber: '267',
      platform: 'web',
      appVersion: 'Latest',
      name: ' Ana ',
      email: ' ana@example.com ',
      message: '  Line one\nLine two',
    });
    // The message keeps its leading spaces and line break, unlike the name and the address.
    expect(request).toEqual({
      'account-number': '267',
      'user-platform': 'web',
      'app-version': 'Latest',
      name: 'Ana',
      email: 'ana@example.com',
      message: '  Line one\nLine two',
    });
  });
});
