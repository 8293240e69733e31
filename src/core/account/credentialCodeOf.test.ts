/*
 * Runs QR texts through credentialCodeOf() and compares the answer with the normal form of one
 * code, or with null where the text must be refused.
 */
import { expect, it } from 'vitest';
import { credentialCodeOf } from './credentialCodeOf';

const CODE = 'K7Q2MX9ZH4P8';

// Keys match in lower case only, while values may have any case. The 13-symbol run is matched
// whole and then refused; cutting it to twelve would accept a wrong code. Twelve hyphens fit the
// run's pattern but hold no symbols.
it.each([
  ['the card payload with a site', `https://zelu.example/?code=${CODE}`, CODE],
  ['"ic=" in place of "code="', `https://zelu.example/?ic=${CODE}`, CODE],
  ['a lower-case value', `https://zelu.example/?code=${CODE.toLowerCase()}`, CODE],
  ['a display-form value', 'https://zelu.example/?code=K7Q2-MX9Z-H4P8', CODE],
  ['encoded blanks between the groups', 'https://zelu.example/?code=K7Q2%20MX9Z%20H4P8', CODE],
  ['the bare code with blanks', '  k7q2 mx9z h4p8 ', CODE],
  ['the bare code in display form', 'K7Q2-MX9Z-H4P8', CODE],
  ['a code after "#"', `https://zelu.example/#/restore?code=${CODE}`, CODE],
  ['a capital key', `https://zelu.example/?CODE=${CODE}`, null],
  ['a capital "IC" key', `https://zelu.example/?IC=${CODE}`, null],
  ['a run of 13 symbols', `https://zelu.example/#code=${CODE}A`, null],
  ['another address', 'https://elsewhere.example/?id=42', null],
  ['an invite code', 'https://zelu.example/?code=K7Q2MX', null],
  ['plain text', '你好', null],
  ['the card opened without a code', 'https://zelu.example/?code=------------', null],
])('%s', (_name, text, want) => expect(credentialCodeOf(text)).toBe(want));
