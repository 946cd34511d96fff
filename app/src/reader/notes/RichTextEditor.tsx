/**
 * The note body's editor: paragraphs with bold, italic and underline and nothing else, a toolbar of
 * exactly those three actions, and a placeholder while empty. The starting HTML is sanitized first.
 */
import Bold from '@tiptap/extension-bold';
import Document from '@tiptap/extension-document';
import Italic from '@tiptap/extension-italic';
import Paragraph from '@tiptap/extension-paragraph';
import Text from '@tiptap/extension-text';
import Underline from '@tiptap/extension-underline';
import { Placeholder, UndoRedo } from '@tiptap/extensions';
import { EditorContent, useEditor, useEditorState, type Editor } from '@tiptap/react';
import { sanitizeNoteHtml } from './noteHtml';
import './RichTextEditor.css';

type Mark = 'bold' | 'italic' | 'underline';

const ACTIONS: { mark: Mark; label: string; sign: string; toggle: (editor: Editor) => boolean }[] = [
  { mark: 'bold', label: 'Bold', sign: 'B', toggle: (editor) => editor.chain().focus().toggleBold().run() },
  { mark: 'italic', label: 'Italic', sign: 'I', toggle: (editor) => editor.chain().focus().toggleItalic().run() },
  { mark: 'underline', label: 'Underline', sign: 'U', toggle: (editor) => editor.chain().focus().toggleUnderline().run() },
];

export interface RichTextEditorProps {
  /** The body the editor starts with (HTML). */
  initialHtml: string;
  placeholder: string;
  /** Every change of content, as HTML; an empty editor gives "". */
  onChange: (html: string) => void;
  label: string;
}

export function RichTextEditor({ initialHtml, placeholder, onChange, label }: RichTextEditorProps) {
  const editor = useEditor({
    extensions: [Document, Paragraph, Text, Bold, Italic, Underline, UndoRedo, Placeholder.configure({ placeholder })],
    content: sanitizeNoteHtml(initialHtml),
    shouldRerenderOnTransaction: false,
    editorProps: {
      attributes: { role: 'textbox', 'aria-multiline': 'true', 'aria-label': label, class: 'rich-text-content' },
    },
    onUpdate: ({ editor: changed }) => onChange(changed.isEmpty ? '' : changed.getHTML()),
  });
  const active = useEditorState({
    editor,
    selector: ({ editor: current }) => ({
      bold: current.isActive('bold'),
      italic: current.isActive('italic'),
      underline: current.isActive('underline'),
    }),
  });

  return (
    <div className="rich-text-editor">
      <div className="rich-text-toolbar" role="toolbar" aria-label="Formatting">
        {ACTIONS.map((action) => (
          <button
            key={action.mark}
            type="button"
            className={`rich-text-action rich-text-${action.mark}`}
            aria-label={action.label}
            aria-pressed={active[action.mark]}
            // the editor keeps its selection while the button is pressed
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => action.toggle(editor)}
          >
            {action.sign}
          </button>
        ))}
      </div>
      <div className="rich-text-scroll">
        <EditorContent editor={editor} />
      </div>
    </div>
  );
}
