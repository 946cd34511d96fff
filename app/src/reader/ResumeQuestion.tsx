/** The question whether to go on from the place saved last time; a press outside answers "No". */
import type { CSSProperties } from 'react';
import { useSelector } from 'react-redux';
import { CustomButton } from '../core/elements/CustomButton';
import { IonModal } from '../core/elements/IonModal';
import type { RootState } from '../core/store/store';

export const RESUME_QUESTION = 'Continue from the most recent location?';

export function ResumeQuestion({ isOpen, answer }: { isOpen: boolean; answer: (resume: boolean) => void }) {
  const brandColor = useSelector((state: RootState) => state.publisherConfig.publisherPrimaryColor);
  // an outlined button shows the brand colour in its border and title, not as its fill
  const outline = { '--background': 'transparent', '--color': brandColor || undefined } as CSSProperties;
  return (
    <IonModal isOpen={isOpen} className="resume-question" onDidDismiss={() => answer(false)}>
      <div className="resume-question-content" role="alertdialog" aria-modal="true" aria-labelledby="resume-question-text" data-testid="resume-question">
        <p id="resume-question-text" className="resume-question-text">
          {RESUME_QUESTION}
        </p>
        <div className="resume-question-actions">
          <CustomButton fill="outline" style={outline} onClick={() => answer(false)}>
            No
          </CustomButton>
          <CustomButton onClick={() => answer(true)}>Yes</CustomButton>
        </div>
      </div>
    </IonModal>
  );
}
