/*
 * Pins down two building blocks of the page policy: sourceOf, which reduces an address to an
 * origin or null, and inlineHashes, which turns a page's inline parts into quoted hash sources.
 */
import { describe, expect, it } from 'vitest';
import { inlineHashes, sourceOf } from './csp';

describe('page policy parts', () => {
  // The first null row has a scheme and a host, but its quote, semicolon and spaces fail the host
  // pattern; a semicolon let through would begin a new directive.
  it.each([
    ['https://tile.example.org/{z}/{x}/{y}.png', 'https://tile.example.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['HTTP://Tiles.Example.org:8080/x', 'http://tiles.example.org:8080'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ["https://evil.example'; script-src *", null],
    ['javascript:alert(1)', null],
    ['tile.example.org', null],
  ])('reads %s as the source %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });

  it('hashes inline scripts, style elements and style attributes as the browser reads them', () => {
    const hashes = inlineHashes(
      '<script type="module" src="/a.js"></script><script>go()</script><script>go()</script>' +
        '<style>b{}</style><p style="content:&quot;x&quot;">',
    );
    // One hash for two equal scripts, and none for the script with a src.
    expect(hashes.scripts).toEqual(["'sha256-5KYv+PUboo5h+0+YAtGRPbwv5d/QxzHslP4YGnUaxRw='"]);
    // Elements come before attributes, and the attribute is hashed as content:"x", with &quot;
    // already decoded.
    expect(hashes.styles).toEqual([
      "'sha256-7yqHVAesot11p6HczDsgKRipvI5UPgs97z80zNXlans='",
      "'sha256-StAtuWophh7j00i0Bo8H/bxd30Ynaewu3NxWMi57yyo='",
    ]);
    expect(hashes.styleAttributes).toBe(true);
    expect(inlineHashes('<p>')).toEqual({ scripts: [], styles: [], styleAttributes: false });
  });
});
