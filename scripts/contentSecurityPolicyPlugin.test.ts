import { describe, expect, it } from 'vitest';
import { policyFirst, policyOf, withNonce, withPolicy } from './contentSecurityPolicyPlugin';

const POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; object-src 'none'";
const page = (head: string) => `<!doctype html>\n<html>\n  <head>\n    ${head}\n  </head>\n</html>`;
const charset = '<meta charset="UTF-8" />';
const meta = (policy: string) => `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;

describe('the content security policy of the pages', () => {
  it('reads the policy of a page, and gives another page the same right after its charset', () => {
    const index = page(
      `${charset}\n    <meta\n      http-equiv="Content-Security-Policy"\n      content="${POLICY}"\n    />`,
    );
    expect(policyOf(index)).toBe(POLICY);
    const harness = page(`${charset}\n    <title>bench</title>`);
    expect(withPolicy(harness, POLICY)).toBe(
      page(`${charset}\n    ${meta(POLICY)}\n    <title>bench</title>`),
    );
    expect(policyOf(withPolicy(index, 'x'))).toBe('x');
    expect(() => withPolicy(page('<title>no charset</title>'), POLICY)).toThrow();
  });

  it('allows the dev server its nonce for scripts and styles only', () => {
    expect(withNonce(`${POLICY}; script-src-elem 'self'`, 'n0')).toBe(
      "default-src 'self'; script-src 'nonce-n0' 'self' 'wasm-unsafe-eval'; style-src 'nonce-n0' 'self'; object-src 'none'; script-src-elem 'self'",
    );
  });

  it('puts charset and policy before the scripts the dev server put first', () => {
    const script = '<script type="module" src="/@vite/client"></script>';
    expect(policyFirst(page(`${script}\n    ${charset}\n    ${meta(POLICY)}`))).toBe(
      page(`${charset}\n    ${meta(POLICY)}\n    ${script}`),
    );
  });
});
