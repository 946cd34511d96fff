/** The notes editor's tag box: tags end at a comma, a semicolon or a line feed, so a tag may hold spaces. */
import { AutocompleteTags } from './AutocompleteTags';
import { withoutBlankTags } from './tagRules';

const TAG_SEPARATORS = [',', ';', '\n'];
const NO_SUGGESTIONS: string[] = [];
const tagLabel = (tag: string) => tag;

export interface NoteTagsProps {
  tags: string[];
  /** Receives every new list of tags, never with a blank tag. */
  onChange: (tags: string[]) => void;
}

export function NoteTags({ tags, onChange }: NoteTagsProps) {
  return (
    <div className="notes-editor-tags">
      <AutocompleteTags
        tags={tags}
        suggestions={NO_SUGGESTIONS}
        labelExtractor={tagLabel}
        onChangeTags={(next) => onChange(withoutBlankTags(next))}
        parseChars={TAG_SEPARATORS}
        inputProps={{
          placeholder: 'Add Tags',
          'aria-label': 'Tags',
          enterKeyHint: 'done',
          onSubmitEditing: (text) => onChange(withoutBlankTags([...tags, text])),
        }}
      />
    </div>
  );
}
