import { useEffect, useState } from 'react';

export interface WindowSize {
  width: number;
  height: number;
}

function current(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The window's size, followed as it changes (rotation, a resized browser window). */
export function useWindowSize(): WindowSize {
  const [size, setSize] = useState(current);
  useEffect(() => {
    const update = () => setSize(current());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}
