// The audiobook player (loaded on first use).
export const playerScreens = {
  AudiobookPlayer: () => import('./placeholders').then((module) => module.AudiobookPlayer),
};
