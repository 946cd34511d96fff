import { useCallback } from 'react';
import { redirectToUrl } from '../../core/elements/redirectToUrl';
import { usePorts, useToasts } from '../../core/ports';
import { useAsyncRead } from '../../core/useAsyncRead';

export interface BuyLink {
  /** The system can open the item's link to its printed edition; checked whenever the link changes. */
  canBuy: boolean;
  /** Opens the link when the system can (its browser or store comes to the front). */
  open(): void;
}

/** Only web addresses count as a print link: a catalog text such as "javascript:…" is never opened. */
function isWebLink(link: string): boolean {
  return URL.canParse(link) && ['http:', 'https:'].includes(new URL(link).protocol);
}

export function useBuyLink(link: string | undefined): BuyLink {
  const { device } = usePorts();
  const { showToast } = useToasts();
  const canBuy =
    useAsyncRead(link && isWebLink(link) ? () => device.canOpenUrl(link) : undefined, [device, link], (error) =>
      console.log('Error checking the link:', error),
    ).value ?? false;
  const open = useCallback(() => {
    if (link && canBuy) void redirectToUrl(device, showToast, link);
  }, [device, showToast, link, canBuy]);
  return { canBuy, open };
}
