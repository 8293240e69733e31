// Drama ids that come from outside the app (a service answer, the launch address) are used as
// they are to open the player and to tag playback statistics, so a wrong one must not pass as a
// neighbouring or rounded id: only a positive safe integer counts, anything else is as absent.

/** A drama id the service sent as a number; none unless it is a positive safe integer. */
export function dramaIdFromAnswer(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** A drama id from a launch text; none unless it is all decimal digits and a positive safe integer. */
export function dramaIdFromText(text: string | null | undefined): number | null {
  if (text == null || !/^[0-9]+$/.test(text)) return null;
  return dramaIdFromAnswer(Number(text));
}
