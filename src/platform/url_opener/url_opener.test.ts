/*
 * Runs `isOpenableUrl` over a table of addresses, each with its expected verdict.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from './url_opener';

describe('isOpenableUrl', () => {
  // The URL parser lowercases the scheme and strips leading spaces, so " javascript:" is still
  // refused by its scheme; "//store.example.com/game" throws for want of a base.
  it.each([
    ['https://store.example.com/game/1', true],
    ['http://store.example.com/', true],
    ['HTTPS://STORE.EXAMPLE.COM/', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['mailto:someone@example.com', false],
    ['//store.example.com/game', false],
    ['/game/1', false],
    ['store.example.com', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });
});
