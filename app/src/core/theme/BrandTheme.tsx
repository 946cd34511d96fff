import { useLayoutEffect } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../store/store';
import { applyBrandTheme } from './brandTheme';

/** Keeps the app's theme in the publisher's brand colour as the configuration arrives; draws nothing. */
export function BrandTheme() {
  const color = useSelector((state: RootState) => state.publisherConfig.publisherPrimaryColor);
  useLayoutEffect(() => applyBrandTheme(document.documentElement, color), [color]);
  return null;
}
