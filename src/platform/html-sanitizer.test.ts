/*
 * Compares the whole output, so ampersands escaped last, which would double the other entities,
 * fail too.
 */
import { escapeHtml } from './html-sanitizer';

describe('escapeHtml', () => {
  it('turns markup into inert text', () => {
    expect(escapeHtml('<img src=x onerror=alert(1)> & "q" \'s\'')).toBe(
      '&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot; &#39;s&#39;',
    );
  });
});
