/**
 * A tag field: the tags as chips in a wrapping row, followed by a text input, and a list of
 * suggestions under them. A separator typed last turns the text before it into a tag.
 */
import {
  useRef,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type HTMLAttributes,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { Suggestion } from './Suggestion';
import { Tag } from './Tag';
import { DEFAULT_PARSE_CHARS, matchingSuggestions, tagsAfterBackspace, tagsWithoutLabel, textChange } from './tagRules';
import './AutocompleteTags.css';

export interface AutocompleteTagsInputProps extends InputHTMLAttributes<HTMLInputElement> {
  /** The return key was pressed with this text in the input. */
  onSubmitEditing?: (text: string) => void;
}

/**
 * Where `onAddNewTag` or `onSuggestionPress` is absent, the typed string or the pressed suggestion
 * is put into the tag list by a cast. A caller whose tags are not plain strings must therefore
 * pass `onAddNewTag`, and one whose suggestions differ from its tags `onSuggestionPress`.
 */
export interface AutocompleteTagsProps<T, S = T> {
  tags: readonly T[];
  suggestions?: readonly S[];
  labelExtractor: (tag: T) => string;
  suggestionExtractor?: (suggestion: S) => string;
  onChangeTags: (tags: T[]) => void;
  onTagPress?: (tag: T) => void;
  parseChars?: readonly string[];
  allowCustomTags?: boolean;
  onAddNewTag?: (text: string) => void;
  onSuggestionPress?: (suggestion: S) => void;
  filterSuggestions?: (text: string) => S[];
  renderTag?: (tag: T, onPress: () => void) => ReactNode;
  renderSuggestion?: (suggestion: S, onPress: () => void) => ReactNode;
  containerStyle?: CSSProperties;
  tagRowStyle?: CSSProperties;
  inputStyle?: CSSProperties;
  listStyle?: CSSProperties;
  /** Laid over the input's own settings; its change and key handlers run after the field's own. */
  inputProps?: AutocompleteTagsInputProps;
  /** Laid over the suggestion list's own settings. */
  flatListProps?: HTMLAttributes<HTMLUListElement>;
}

/**
 * The parent owns the tag list: each edit is handed out as a new list and shows only once it comes
 * back in `tags`. Only the unfinished text is kept here.
 */
export function AutocompleteTags<T, S = T>({
  tags,
  suggestions = [],
  labelExtractor,
  suggestionExtractor,
  onChangeTags,
  onTagPress,
  parseChars = DEFAULT_PARSE_CHARS,
  allowCustomTags = true,
  onAddNewTag,
  onSuggestionPress,
  filterSuggestions,
  renderTag,
  renderSuggestion,
  containerStyle,
  tagRowStyle,
  inputStyle,
  listStyle,
  inputProps,
  flatListProps,
}: AutocompleteTagsProps<T, S>) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // `onSubmitEditing` is not a DOM attribute, so it is taken out before the rest is spread onto
  // the input.
  const { onSubmitEditing, onChange: onInputChange, onKeyDown: onInputKeyDown, ...ownInputProps } = inputProps ?? {};
  // Falling back to `labelExtractor` holds only if a suggestion can be read like a tag.
  const suggestionLabel = suggestionExtractor ?? (labelExtractor as unknown as (suggestion: S) => string);
  // A given `filterSuggestions` replaces the built-in matching altogether: `suggestions` is then
  // not consulted, and the function is called on every render, with empty text too.
  const shown = filterSuggestions ? filterSuggestions(text) : matchingSuggestions(suggestions, text, suggestionLabel);

  const pressTag = (tag: T) => {
    if (onTagPress) onTagPress(tag);
    else onChangeTags(tagsWithoutLabel(tags, tag, labelExtractor));
  };

  const changeText = (event: ChangeEvent<HTMLInputElement>) => {
    // The input takes the text that `textChange` leaves, not what was typed: a finished tag such
    // as "moon" with a separator after it leaves "". A lone separator also empties the input but
    // gives no tag, hence the test on `added` below.
    const change = textChange(event.target.value, parseChars, allowCustomTags);
    setText(change.text);
    if (change.added !== undefined) {
      if (onAddNewTag) onAddNewTag(change.added);
      else onChangeTags([...tags, change.added as unknown as T]);
    }
    onInputChange?.(event);
  };

  const pressKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Backspace') {
      // The key event comes before the browser edits the input, so this is the text before the
      // deletion. Erasing the last character thus does not take a tag as well. An empty list still
      // counts as a result, so the only tag can be removed.
      const left = tagsAfterBackspace(tags, event.currentTarget.value);
      if (left) onChangeTags(left);
    } else if (event.key === 'Enter' && onSubmitEditing) {
      // Keeps the return key from submitting a surrounding form. The text goes out as it stands,
      // blank or not, so the receiver has to filter it.
      event.preventDefault();
      onSubmitEditing(event.currentTarget.value);
      setText('');
    }
    onInputKeyDown?.(event);
  };

  const pressSuggestion = (suggestion: S) => {
    setText('');
    if (onSuggestionPress) onSuggestionPress(suggestion);
    else onChangeTags([...tags, suggestion as unknown as T]);
    // Puts the focus back in the input, so that typing can go on after a suggestion is taken.
    input.current?.focus();
  };

  return (
    <div className="autocomplete-tags" style={containerStyle}>
      <div className="autocomplete-tags-row" style={tagRowStyle}>
        {tags.map((tag, index) => {
          // Tags may share a label, so the chip's key joins the index to it.
          const label = labelExtractor(tag);
          const onPress = () => pressTag(tag);
          return (
            <span className="autocomplete-tags-chip" key={`${index}:${label}`}>
              {renderTag ? renderTag(tag, onPress) : <Tag label={label} title={onTagPress ? undefined : 'Remove tag'} onClick={onPress} />}
            </span>
          );
        })}
        <input
          ref={input}
          className="autocomplete-tags-input"
          style={inputStyle}
          value={text}
          autoCapitalize="none"
          autoComplete="off"
          {...ownInputProps}
          onChange={changeText}
          onKeyDown={pressKey}
        />
      </div>
      {shown.length > 0 ? (
        // a press on a row must not take the focus from the input first
        <ul className="autocomplete-tags-list" style={listStyle} onPointerDown={(event) => event.preventDefault()} {...flatListProps}>
          {shown.map((suggestion) => {
            // The label alone is the row's key, so suggestions shown together need distinct
            // labels.
            const label = suggestionLabel(suggestion);
            const onPress = () => pressSuggestion(suggestion);
            return <li key={label}>{renderSuggestion ? renderSuggestion(suggestion, onPress) : <Suggestion label={label} onClick={onPress} />}</li>;
          })}
        </ul>
      ) : null}
    </div>
  );
}
