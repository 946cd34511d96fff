import { useSelector } from 'react-redux';
import { getLogo } from '../logo';
import type { RootState } from '../store/store';

/** The publisher logo scaled to fit a box; nothing when the setting gives no logo. */
export function BrandLogo({ boxSize = 200, className }: { boxSize?: number; className?: string }) {
  const logo = useSelector((state: RootState) => state.publisherConfig.logo);
  const result = getLogo({ logo, width: 200 });
  if (!result) return null;
  return (
    <img
      src={result.src}
      alt="Publisher logo"
      className={className}
      style={{ width: boxSize, height: boxSize, objectFit: 'contain' }}
    />
  );
}
