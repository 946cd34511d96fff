// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../core/store/store';
import { ReadMoreText } from './ReadMoreText';

/**
 * Gives each render its own store, since the component reads its button colour from Redux. The
 * returned paragraph holds both the text and the button, and React keeps the same element across a
 * press, so a test can read it again afterwards.
 */
function show(text: string, minCharacters?: number) {
  const { container } = render(
    <Provider store={createAppStore()}>
      <ReadMoreText text={text} minCharacters={minCharacters} />
    </Provider>,
  );
  return container.querySelector('p')!;
}

describe('ReadMoreText', () => {
  // Unmounts the last render; a paragraph left over would give the role queries two "Read more"
  // buttons, and getByRole throws on more than one match.
  afterEach(cleanup);

  it('shows a text shorter than the fold whole, then "...", then "Read more"', () => {
    const text = 'x'.repeat(100);
    expect(show(text).textContent).toBe(`${text}... Read more`);
  });

  it('folds a long text to its first characters and unfolds it on a press, and back', () => {
    // The letter changes exactly at the default fold of 250, so a cut one character off would lose
    // an "a" or show a "b".
    const text = `${'a'.repeat(250)}${'b'.repeat(50)}`;
    const paragraph = show(text);
    expect(paragraph.textContent).toBe(`${'a'.repeat(250)}... Read more`);

    fireEvent.click(screen.getByRole('button', { name: 'Read more' }));
    expect(paragraph.textContent).toBe(`${text} Read less`);
    expect(screen.getByRole('button', { name: 'Read less' }).getAttribute('aria-expanded')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: 'Read less' }));
    expect(paragraph.textContent).toBe(`${'a'.repeat(250)}... Read more`);
  });

  it('folds at the given number of characters', () => {
    expect(show('abcdefgh', 3).textContent).toBe('abc... Read more');
  });
});
