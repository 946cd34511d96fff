import { initialState, TrackReducer, type TrackAction, type TrackState } from './TrackReducer';

/** What a change of the record sets off. */
export interface PlayerStoreHooks {
  /** Something the screen draws may have changed: the view is made afresh before listeners hear of it. */
  refresh(): void;
  /** The record changed from `previous` to `next`; runs after the listeners. */
  react(previous: TrackState, next: TrackState): void;
}

/**
 * The player screen's state record: changed only through `TrackReducer`, each change told to the
 * screen's listeners and then to what follows from it. Once ended it changes no more.
 */
export class PlayerStore {
  private state: TrackState = initialState;
  private readonly listeners = new Set<() => void>();
  private isEnded = false;

  constructor(private readonly hooks: PlayerStoreHooks) {}

  readonly get = (): TrackState => this.state;

  get ended(): boolean {
    return this.isEnded;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispatch(action: TrackAction): void {
    if (this.isEnded) return;
    const previous = this.state;
    const next = TrackReducer(previous, action);
    this.state = next;
    this.publish();
    this.hooks.react(previous, next);
  }

  /** Tells the listeners of a change, also of one outside the record. */
  publish(): void {
    if (this.isEnded) return;
    this.hooks.refresh();
    for (const listener of [...this.listeners]) listener();
  }

  /** Ends the record: nothing changes it or is told of it any more. */
  end(): void {
    this.isEnded = true;
    this.listeners.clear();
  }
}
