/**
 * The annotation tool over a text selection: a highlighter that opens a row of the four colours, a
 * note button and a copy button. Each press reports an action; the reader screen carries it out.
 */
import { IonIcon } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { BookAnnotationType } from '../annotationTypes';
import { annotationIcons } from './annotationIcons';
import { HIGHLIGHT_COLORS } from './annotationRecords';
import './AnnotationTool.css';

/**
 * `type` tells the members apart. Only a highlight carries a color; the other two act on the
 * selection that the reader screen holds, so nothing more has to be sent.
 */
export type AnnotationAction =
  | { type: typeof BookAnnotationType.Highlight; color: string }
  | { type: typeof BookAnnotationType.Notebook }
  | { type: typeof BookAnnotationType.Copy };

/**
 * The colour buttons have no text, so these names are all that a screen reader can announce for
 * them.
 */
const COLOR_NAMES: Record<(typeof HIGHLIGHT_COLORS)[number], string> = {
  '#FEF761': 'Yellow',
  '#F4A8A8': 'Red',
  '#93EC85': 'Green',
  '#95AFF3': 'Blue',
};

export interface AnnotationToolProps {
  /**
   * Called for a colour, the note button and the copy button. Opening or closing the colour row is
   * not reported.
   */
  actionPressed: (action: AnnotationAction) => void;
  /** The tool takes the focus when it opens (over a selection made with the keyboard). */
  takeFocus?: boolean;
}

/**
 * Holds only whether the colour row is open. `BookScreen` mounts the tool while there is a
 * selection, so the row starts closed whenever the tool is mounted afresh.
 */
export function AnnotationTool({ actionPressed, takeFocus = false }: AnnotationToolProps) {
  const [colorsOpen, setColorsOpen] = useState(false);
  const highlighter = useRef<HTMLButtonElement>(null);
  // Runs after the buttons are in the document, when the ref is set. It depends on `takeFocus`
  // alone, so later renders, such as opening the colour row, do not pull the focus back to the
  // highlighter.
  useEffect(() => {
    if (takeFocus) highlighter.current?.focus();
  }, [takeFocus]);
  // Shared by the buttons that report an action. It closes the colour row as well, because the
  // parent may keep the tool mounted after the action.
  const press = (action: AnnotationAction) => {
    setColorsOpen(false);
    actionPressed(action);
  };
  return (
    <div
      className="annotation-tool"
      data-testid="annotation-tool"
      onKeyDown={(event) => {
        // Closes only the colour row and lets the event bubble on, so an element around the tool
        // can react to the same key.
        if (event.key === 'Escape') setColorsOpen(false);
      }}
    >
      {colorsOpen ? (
        <div className="annotation-tool-colors" role="group" aria-label="Highlight colour">
          {HIGHLIGHT_COLORS.map((color) => (
            <button
              key={color}
              type="button"
              className="annotation-tool-color"
              aria-label={COLOR_NAMES[color]}
              style={{ backgroundColor: color }}
              onClick={() => press({ type: BookAnnotationType.Highlight, color })}
            />
          ))}
        </div>
      ) : null}
      <div className="annotation-tool-row">
        <button
          ref={highlighter}
          type="button"
          className="annotation-tool-button"
          aria-label="Highlight"
          aria-expanded={colorsOpen}
          onClick={() => setColorsOpen((open) => !open)}
        >
          <IonIcon icon={annotationIcons.highlighter} aria-hidden="true" />
        </button>
        <button type="button" className="annotation-tool-button" aria-label="Add note" onClick={() => press({ type: BookAnnotationType.Notebook })}>
          <IonIcon icon={annotationIcons.filePen} aria-hidden="true" />
        </button>
        <button type="button" className="annotation-tool-button" aria-label="Copy" onClick={() => press({ type: BookAnnotationType.Copy })}>
          <IonIcon icon={annotationIcons.copy} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
