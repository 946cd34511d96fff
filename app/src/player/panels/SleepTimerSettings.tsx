/*
 * Shows the sleep timer choices as a list of toggle buttons inside a PanelSheet and keeps no state
 * of its own. The chosen option and the time left come in as props; a click hands the option's
 * choice to setTimer and then closes the sheet.
 */
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { formatTime } from '../formatTime';
import { SLEEP_TIMER_OPTIONS, type SleepChoice } from '../sleepTimer';
import { PanelSheet } from './PanelSheet';

export interface SleepTimerSettingsProps {
  /** The id of the chosen option. */
  optionId: string;
  /** Time left while the timer runs. */
  remainingMillis?: number;
  /**
   * Gets the clicked option's choice unchanged, which may be undefined.
   */
  setTimer: (choice: SleepChoice | undefined) => void;
  close: () => void;
  width: number;
}

/** The sleep timer panel: Off, four lengths and the end of the track; choosing one sets it and closes. */
export function SleepTimerSettings({ optionId, remainingMillis, setTimer, close, width }: SleepTimerSettingsProps) {
  // The heading checks for undefined, not for a falsy value, so 0 ms left still shows as "00:00
  // left".
  return (
    <PanelSheet
      label="Sleep Timer"
      title={
        <>
          <h2 className="player-panel-heading">Sleep Timer</h2>
          {remainingMillis !== undefined ? <p className="player-panel-track-authors">{formatTime(remainingMillis)} left</p> : null}
        </>
      }
      close={close}
      width={width}
      testId="sleep-timer-settings"
    >
      <ul className="player-track-list player-sleep-options" aria-label="Sleep Timer">
        {SLEEP_TIMER_OPTIONS.map((option) => {
          // An id that matches no option leaves every row unmarked.
          const chosen = option.id === optionId;
          return (
            <li key={option.id}>
              <button
                type="button"
                className={chosen ? 'player-track-row player-track-row-active' : 'player-track-row'}
                aria-pressed={chosen}
                onClick={() => {
                  // The chosen row is not excluded, so clicking it calls setTimer again with the
                  // same choice.
                  setTimer(option.choice);
                  close();
                }}
              >
                <span className="player-track-row-name">{option.label}</span>
                {chosen ? <IonIcon icon={checkmark} className="player-track-row-aside" aria-hidden="true" /> : null}
              </button>
            </li>
          );
        })}
      </ul>
    </PanelSheet>
  );
}
