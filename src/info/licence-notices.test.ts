// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { initLicenceNotices, licenceNotices, paragraphs } from './licence-notices';

describe('licenceNotices', () => {
  // The third entry has no name and the fourth has a number for one, so both are dropped along
  // with null and the bare string. A missing identifier or text becomes an empty string, and
  // `identifier` comes out as `licence`.
  it('keeps the entries that name a package, as text', () => {
    expect(
      licenceNotices([
        { name: 'echarts', version: '6.0.0', identifier: 'Apache-2.0', text: 'Apache License' },
        { name: 'tiny', version: '1.0.0' },
        { version: '1.0.0', identifier: 'MIT' },
        { name: 42 },
        null,
        'echarts',
      ]),
    ).toEqual([
      { name: 'echarts', version: '6.0.0', licence: 'Apache-2.0', text: 'Apache License' },
      { name: 'tiny', version: '1.0.0', licence: '', text: '' },
    ]);
    // A lone object is not a list, so it gives no notices even though it names a package.
    expect(licenceNotices({ name: 'echarts' })).toEqual([]);
  });
});

describe('paragraphs', () => {
  it('joins the lines of a paragraph and keeps the paragraphs apart', () => {
    // Covers the uneven spacing of licence files: an indented line and a CRLF each join with one
    // space, a line holding only a space still separates paragraphs, and the final newline adds no
    // empty one.
    const text =
      'MIT License\n\nPermission is hereby granted,\n  free of charge,\r\nto any person\n \n\nTHE SOFTWARE\n';
    expect(paragraphs(text)).toEqual([
      'MIT License',
      'Permission is hereby granted, free of charge, to any person',
      'THE SOFTWARE',
    ]);
    expect(paragraphs('')).toEqual([]);
  });
});

describe('initLicenceNotices', () => {
  // Builds a fresh section for each test, with the button closed and the list hidden as the
  // starting state.
  const screen = () => {
    const section = document.createElement('section');
    section.innerHTML =
      '<button data-licence-notices aria-expanded="false"></button><div data-licence-list hidden></div>';
    return {
      section,
      button: section.querySelector('button')!,
      list: section.querySelector<HTMLElement>('[data-licence-list]')!,
    };
  };
  // A zero timeout fires after the pending promise callbacks, so a load from an already settled
  // promise has been drawn by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('fills the list once, as text, and opens and closes it', async () => {
    const { section, button, list } = screen();
    let loads = 0;
    initLicenceNotices(section, new AbortController().signal, () => {
      loads += 1;
      return Promise.resolve([
        { name: '<b>x</b>', version: '1.0.0', identifier: 'MIT', text: 'a\n<i>b</i>' },
      ]);
    });
    button.click();
    await settled();
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(list.hidden).toBe(false);
    // The name and text contain markup on purpose: reading the tags back as characters, and
    // finding no `b` or `i` element below, shows they were inserted as text.
    expect(list.querySelector('h3')?.textContent).toBe('<b>x</b> · 1.0.0 · MIT');
    expect([...list.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['a <i>b</i>']);
    expect(list.querySelector('b, i')).toBeNull();
    // Closing takes effect at once, with no wait. The next click reopens the list, and the count
    // of 1 shows that the first load was reused.
    button.click();
    expect(list.hidden).toBe(true);
    button.click();
    await settled();
    expect(loads).toBe(1);
  });

  it('says when the notices cannot be had, and tries again on the next opening', async () => {
    const { section, button, list } = screen();
    // One reply for each load, in order: a rejection, then an empty list. Both must end in the
    // same message.
    const replies: Promise<unknown>[] = [Promise.reject(new Error('offline')), Promise.resolve([])];
    let loads = 0;
    initLicenceNotices(section, new AbortController().signal, () => replies[loads++]!);
    button.click();
    await settled();
    expect(list.textContent).toBe('The licence notices could not be loaded. Please try again.');
    // The first click closes the list and the second opens it again, which starts the second load
    // because the first brought nothing to keep.
    button.click();
    button.click();
    await settled();
    // an empty file is no better than none
    expect(loads).toBe(2);
    expect(list.textContent).toBe('The licence notices could not be loaded. Please try again.');
  });
});
