import { useSelector } from 'react-redux';
import { getLogo } from '../../core/logo';
import type { RootState } from '../../core/store/store';

/** The publisher logo at the size `getLogo` gives, scaled to fit; nothing without a logo. */
export function AccountLogo() {
  const logo = useSelector((state: RootState) => state.publisherConfig.logo);
  const result = getLogo({ logo, width: 200 });
  if (!result) return null;
  return <img src={result.src} alt="Publisher logo" style={{ ...result.styles, objectFit: 'contain' }} />;
}
