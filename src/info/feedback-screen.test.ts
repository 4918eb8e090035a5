/*
 * Renders the template with the screen's own context and checks, for each platform, that the words
 * shown and the `user-platform` value in the form agree.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../app/state';
import { feedbackScreen } from './feedback-screen';

/**
 * Holds just what `context` reads; the double cast lets such a partial state pass as `AppState`.
 */
const appOn = (platform: string) =>
  ({ platform, settings: { version: '2.1.0' } }) as unknown as AppState;

describe('what the feedback screen says is sent along', () => {
  it.each([
    ['web', /“web” as your platform \(this is the web version of the app\)/],
    ['ios', /operating system \(iOS or Android\)/],
    ['android', /operating system \(iOS or Android\)/],
  ])('on %s', (platform, words) => {
    const context = feedbackScreen.context(appOn(platform));
    const html = feedbackScreen.template(context);
    expect(html).toMatch(words);
    expect(html).toContain(`name="user-platform" value="${platform}"`);
  });
});
