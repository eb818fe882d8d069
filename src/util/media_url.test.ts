/*
 * Pins down which record paths become full addresses and which give null, then how comma-joined
 * text is split. Most cases use a base with a port; one uses a base without, where a bad path is
 * caught by a different check.
 */
import { describe, expect, it } from 'vitest';
import { mediaUrl, splitMediaPaths } from './media_url';

describe('media address', () => {
  const base = 'https://files.example.test:8081';
  it.each([
    ['/media/a.jpg', 'https://files.example.test:8081/media/a.jpg'],
    ['/media/a b.jpg', 'https://files.example.test:8081/media/a%20b.jpg'],
    ['/media/x.jpg?w=1', 'https://files.example.test:8081/media/x.jpg?w=1'],
  ])('joins %j to the base address as written', (path, url) => {
    expect(mediaUrl(path, base)).toBe(url);
  });

  it.each([
    ['@evil.test/a.jpg'],
    ['.evil.test/a.jpg'],
    ['media/a.jpg'],
    [''],
  ])('refuses %j, which leaves the server', (path) => {
    expect(mediaUrl(path, base)).toBeNull();
  });

  it('refuses a path that moves a base without port to another host', () => {
    // With no port to spoil, this parses as a longer host name, and only the origin comparison
    // rejects it.
    expect(mediaUrl('.evil.test/a.jpg', 'https://files.example.test')).toBeNull();
    expect(mediaUrl('/a.jpg', 'https://files.example.test')).toBe('https://files.example.test/a.jpg');
  });

  it('refuses values that are no text', () => {
    expect(mediaUrl(null, base)).toBeNull();
    expect(mediaUrl(12, base)).toBeNull();
  });

  it('splits comma-joined paths in order', () => {
    expect(splitMediaPaths('/a.jpg,/b.jpg')).toEqual(['/a.jpg', '/b.jpg']);
    expect(splitMediaPaths('')).toEqual([]);
    expect(splitMediaPaths(undefined)).toEqual([]);
  });
});
