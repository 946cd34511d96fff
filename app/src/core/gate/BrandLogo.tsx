import { useState, type SyntheticEvent } from 'react';
import { useSelector } from 'react-redux';
import { getLogo } from '../logo';
import type { RootState } from '../store/store';
import { backdropOfImage } from './logoBackdrop';
import './gate.css';

interface BrandLogoProps {
  boxSize?: number;
  className?: string;
  /**
   * The logo stands on a picture: it gets a backdrop that keeps it readable (white or black,
   * after its own colours), inside the box with the logo scaled to fit within the backdrop.
   */
  onPicture?: boolean;
}

/** Inner space of the backdrop around the logo. */
const BACKDROP_PADDING = 12;

interface LogoLook {
  src: string;
  backdrop: string;
  width: number;
  height: number;
}

/** The publisher logo scaled to fit a box; nothing when the setting gives no logo. */
export function BrandLogo({ boxSize = 200, className, onPicture = false }: BrandLogoProps) {
  const logo = useSelector((state: RootState) => state.publisherConfig.logo);
  const [look, setLook] = useState<LogoLook | undefined>();
  const result = getLogo({ logo, width: 200 });
  if (!result) return null;
  if (!onPicture) {
    return (
      <img src={result.src} alt="Publisher logo" className={className} style={{ width: boxSize, height: boxSize, objectFit: 'contain' }} />
    );
  }

  const room = boxSize - 2 * BACKDROP_PADDING;
  const loaded = (event: SyntheticEvent<HTMLImageElement>) => {
    const image = event.currentTarget;
    const scale = Math.min(room / (image.naturalWidth || room), room / (image.naturalHeight || room));
    setLook({ src: result.src, backdrop: backdropOfImage(image), width: image.naturalWidth * scale, height: image.naturalHeight * scale });
  };
  const current = look?.src === result.src ? look : undefined;
  return (
    <div className={`brand-logo-box ${className ?? ''}`} style={{ width: boxSize, height: boxSize }}>
      <div className="brand-logo-backdrop" style={{ background: current?.backdrop, padding: BACKDROP_PADDING }} data-testid="logo-backdrop">
        <img
          src={result.src}
          alt="Publisher logo"
          onLoad={loaded}
          style={current ? { width: current.width, height: current.height } : { maxWidth: room, maxHeight: room }}
        />
      </div>
    </div>
  );
}
