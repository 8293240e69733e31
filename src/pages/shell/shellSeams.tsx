// Stand-ins for services the shell uses that are not in the app yet. Each keeps the interface the
// real one will have, so that replacing it touches only this file.
import { useState } from 'react';

/** A milestone of the boot trace; the boot's stopwatch prints these once it exists. */
export function bootMark(_text: string): void {}

/** The push banner's cover; the app's picture view (image lines, enciphered pictures) takes its place. */
export function PushCover({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return failed ? null : <img src={src} alt="" onError={() => setFailed(true)} />;
}
