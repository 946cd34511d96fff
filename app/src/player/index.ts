// The audiobook player (loaded on first use).
export const playerScreens = {
  AudiobookPlayer: () => import('./AudiobookPlayer').then((module) => module.AudiobookPlayer),
};
