// Stand-ins for services the shell uses that are not in the app yet. Each keeps the interface the
// real one will have, so that replacing it touches only this file.

/** A milestone of the boot trace; the boot's stopwatch prints these once it exists. */
export function bootMark(_text: string): void {}
