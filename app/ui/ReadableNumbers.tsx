// Numbers in labels are written for reading ("+1 202 555 0102"). The phone-number library comes in a chunk
// of its own on the web, fetched once the first screen has been painted (a signed-out first screen shows no
// numbers, so it is not part of that screen's load); until it is here, labels show the digits.
import {createContext, useContext, useEffect, useState, type ReactNode} from 'react';

type Readable = (digits: string) => string;

const asItIs: Readable = digits => digits;
const ReadableNumberContext = createContext<Readable>(asItIs);

export function ReadableNumbers({children}: {children: ReactNode}) {
  const [readable, setReadable] = useState<Readable>(() => asItIs);
  useEffect(() => {
    let live = true;
    const load = () =>
      import('./phoneNumbers').then(
        ({readableNumber}) => live && setReadable(() => readableNumber),
        () => undefined, // digits it is
      );
    // After the frame being drawn now: the first frame's own scripts come first.
    const frame = requestAnimationFrame(() => live && setTimeout(load, 0));
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  return <ReadableNumberContext.Provider value={readable}>{children}</ReadableNumberContext.Provider>;
}

/** The label of a stored number: as people write it once the library is here, the digits before. */
export const useReadableNumber = (): Readable => useContext(ReadableNumberContext);
