import { useEffect, useState } from 'react';
import { usePorts } from '../../core/ports';

/** Whether the system can open an item's link to its printed edition; checked whenever the link changes. */
export function useCanBuy(link: string | undefined): boolean {
  const { device } = usePorts();
  const [canBuy, setCanBuy] = useState(false);
  useEffect(() => {
    setCanBuy(false);
    if (!link) return;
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
  return canBuy;
}
