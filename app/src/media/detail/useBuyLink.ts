import { useCallback, useEffect, useState } from 'react';
import { redirectToUrl } from '../../core/elements/redirectToUrl';
import { usePorts, useToasts } from '../../core/ports';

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
  const [canBuy, setCanBuy] = useState(false);
  useEffect(() => {
    setCanBuy(false);
    if (!link || !isWebLink(link)) return;
    let current = true;
    device
      .canOpenUrl(link)
      .then((can) => {
        if (current) setCanBuy(can);
      })
      .catch((error: unknown) => console.log('Error checking the link:', error));
    return () => {
      current = false;
    };
  }, [device, link]);
  const open = useCallback(() => {
    if (link && canBuy) void redirectToUrl(device, showToast, link);
  }, [device, showToast, link, canBuy]);
  return { canBuy, open };
}
