/** A circular arrow with "30" inside: clockwise for forward, counter-clockwise for back. */
export function SkipIcon({ direction }: { direction: 'back' | 'forward' }) {
  // For 'back' the group is flipped and then moved 30 to the right, so x becomes 30 - x: the arrow
  // tip at 19.6 lands at 10.4. The text stays outside the group, otherwise its digits would be
  // mirrored too.
  return (
    <svg className="player-skip-icon" viewBox="0 0 30 30" width="30" height="30" aria-hidden="true" focusable="false">
      <g transform={direction === 'back' ? 'translate(30 0) scale(-1 1)' : undefined}>
        <path d="M 15 4.5 A 10.5 10.5 0 1 0 24.09 9.75" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
        <path d="M 14.6 0.9 L 19.6 4.5 L 14.6 8.1 Z" fill="currentColor" />
      </g>
      <text x="15" y="18.4" textAnchor="middle" fontSize="9" fontWeight="700" fill="currentColor">
        30
      </text>
    </svg>
  );
}
