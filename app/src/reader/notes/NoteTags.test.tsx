// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AutocompleteTags } from './AutocompleteTags';
import { NoteTags } from './NoteTags';

/** The editor's tag box over its own list of tags; answers the list as it stands. */
function renderNoteTags(initial: string[] = []) {
  // Rewritten on each render of `Host`, so `tags()` gives the list as last rendered, not the one
  // the test began with.
  const latest = { tags: initial };
  // The tag box keeps no list of its own, so a parent with state is needed for a change to come
  // back as chips.
  function Host() {
    const [tags, setTags] = useState(initial);
    latest.tags = tags;
    return <NoteTags tags={tags} onChange={setTags} />;
  }
  render(<Host />);
  const input = screen.getByPlaceholderText('Add Tags') as HTMLInputElement;
  // The chips are the only buttons here, since this box offers no suggestions. Both readers are
  // functions, so each call looks at the current state.
  return { input, tags: () => latest.tags, chips: () => screen.queryAllByRole('button').map((chip) => chip.textContent) };
}

/** A change of the input's whole text, as each keystroke or a paste gives it. */
const type = (input: HTMLInputElement, text: string) => fireEvent.change(input, { target: { value: text } });

describe('the notes editor tag box', () => {
  // The queries for a single input throw when they find two, so the box of one test must be gone
  // before the next renders.
  afterEach(cleanup);

  it.each([
    ['a word and a comma adds the word and empties the input', ['sea,'], ['sea'], ''],
    ['a comma alone adds nothing', [','], [], ''],
    ['two words and a semicolon make one tag', ['high tide;'], ['high tide'], ''],
    ['a space does not end a tag', ['high tide'], [], 'high tide'],
    ['pattern characters are typed as plain text', ['(a?', '(a?[,'], ['(a?['], ''],
    ['blank text before a separator adds nothing', ['   ;'], [], ''],
  ])('%s', (_case, changes, tags, left) => {
    // `changes` holds successive whole texts of the input. In the pattern case "(a?" stays as
    // text, then "(a?[," ends at the comma and gives the tag "(a?[".
    const box = renderNoteTags();
    for (const text of changes) type(box.input, text);
    expect(box.tags()).toEqual(tags);
    expect(box.chips()).toEqual(tags);
    expect(box.input.value).toBe(left);
  });

  it('removes the last chip with Backspace in an empty input, and only edits a non-empty one', () => {
    const box = renderNoteTags(['sea', 'moon']);
    // A fired key event does not edit the text, so the input still holds "ti" after the Backspace.
    // What is tested is that the tags stay untouched.
    type(box.input, 'ti');
    fireEvent.keyDown(box.input, { key: 'Backspace' });
    expect(box.tags()).toEqual(['sea', 'moon']);
    type(box.input, '');
    fireEvent.keyDown(box.input, { key: 'Backspace' });
    expect(box.tags()).toEqual(['sea']);
  });

  it('removes every tag with the label of a pressed chip', () => {
    const box = renderNoteTags(['sea', 'moon', 'sea']);
    // Presses the second "sea" chip. The first goes too, because removal compares labels and not
    // positions.
    fireEvent.click(screen.getAllByRole('button', { name: 'sea' })[1]);
    expect(box.tags()).toEqual(['moon']);
  });

  it('adds the typed text with the return key and empties the input', () => {
    const box = renderNoteTags(['sea']);
    type(box.input, 'night watch');
    fireEvent.keyDown(box.input, { key: 'Enter' });
    expect(box.tags()).toEqual(['sea', 'night watch']);
    expect(box.input.value).toBe('');
    // The input is empty now, so this submits "", which is dropped as blank and leaves the list
    // unchanged.
    fireEvent.keyDown(box.input, { key: 'Enter' });
    expect(box.tags()).toEqual(['sea', 'night watch']);
  });
});

describe('AutocompleteTags suggestions', () => {
  afterEach(cleanup);

  it('offers matching suggestions and adds a pressed one, keeping the focus in the input', () => {
    const changes: string[][] = [];
    // `tags` is fixed here and changes are only recorded, so the list handed out is always built
    // on ["sea"].
    render(<AutocompleteTags tags={['sea']} suggestions={['Tide', 'Tidal basin', 'Moon']} labelExtractor={(tag) => tag} onChangeTags={(tags) => changes.push(tags)} />);
    const input = screen.getByRole('textbox') as HTMLInputElement;
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    // Lower-case "tid" finds both capitalized labels and leaves out "Moon"; with no text typed,
    // nothing was offered.
    type(input, 'tid');
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(['Tide', 'Tidal basin']);
    fireEvent.click(screen.getByRole('button', { name: 'Tidal basin' }));
    expect(changes).toEqual([['sea', 'Tidal basin']]);
    expect(input.value).toBe('');
    // A fired click does not move the focus by itself, so the focus found here comes from the
    // component's own call.
    expect(document.activeElement).toBe(input);
  });

  it('hands new tags and chip presses to their own callbacks when given', () => {
    const added: string[] = [];
    const pressed: string[] = [];
    const changes: string[][] = [];
    render(
      <AutocompleteTags
        tags={['sea']}
        labelExtractor={(tag) => tag}
        onChangeTags={(tags) => changes.push(tags)}
        onAddNewTag={(text) => added.push(text)}
        onTagPress={(tag) => pressed.push(tag)}
      />,
    );
    // The space ends the tag because no `parseChars` is given and the default separators apply;
    // the notes editor's own box would keep it as text.
    type(screen.getByRole('textbox') as HTMLInputElement, 'moon ');
    fireEvent.click(screen.getByRole('button', { name: 'sea' }));
    // With both callbacks given, `onChangeTags` is not called for either action, so `changes`
    // stays empty.
    expect({ added, pressed, changes }).toEqual({ added: ['moon'], pressed: ['sea'], changes: [] });
  });
});
