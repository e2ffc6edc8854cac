/*
 * Checks how a video address becomes a player: the identifier is read from it, placed under the
 * embed address and wrapped in a small page with one frame. The last group joins `originOf` with
 * `mayLoad` to show which addresses that frame may go to.
 */
import { mayLoad } from '../platform/embeddedPage/origin';
import { originOf, playerAddress, playerPage, videoIdOf } from './videoPlayer';

describe('the video of a pop-up notice', () => {
  // The fragment is cut off before the search, so `#t=30` does not end up in the identifier. An
  // address without `v`, an empty `v` and null all give "".
  it.each([
    ['https://video.example/watch?v=Qm7Xc2LpT9k&list=orientation', 'Qm7Xc2LpT9k'],
    ['https://video.example/watch?v=abc', 'abc'],
    ['https://video.example/watch?feature=share&v=abc#t=30', 'abc'],
    // A parameter that merely ends in "v" names no video.
    ['https://video.example/watch?dev=1&v=abc', 'abc'],
    ['https://video.example/watch?dev=1', ''],
    ['https://video.example/embed/abc', ''],
    ['https://video.example/watch?v=', ''],
    [null, ''],
  ])('%p names the video %p', (video, id) => {
    expect(videoIdOf(video)).toBe(id);
  });

  it('plays from the embed address, and has no player without a video', () => {
    const embed = 'https://video.example/';
    expect(playerAddress(embed, 'https://v.example/watch?v=Qm7&list=x')).toBe(
      'https://video.example/embed/Qm7',
    );
    // The identifier decodes to `a/../b` and is encoded again as one path segment. Left decoded,
    // its slashes would lead out of `/embed/`.
    expect(playerAddress(embed, 'https://v.example/watch?v=a%2F..%2Fb')).toBe(
      'https://video.example/embed/a%2F..%2Fb',
    );
    expect(playerAddress(embed, 'https://v.example/watch')).toBe('');
  });

  it('holds one borderless full-screen frame, limited to the embed origin', () => {
    // The quote in this address would end the `src` attribute early if it were not written as
    // `&quot;`.
    const page = playerPage('https://video.example/embed/a"b', 'https://video.example');
    expect(page).toContain('frame-src https://video.example');
    expect(page).toContain("default-src 'none'");
    expect(page).toContain('src="https://video.example/embed/a&quot;b"');
    expect(page).toMatch(/<iframe [^>]*width="100%" height="100%" frameborder="0"/);
    expect(page).toMatch(/<iframe [^>]*allow="[^"]*\bfullscreen\b/);
    expect(page).not.toMatch(/allow-top-navigation|allow-popups/);
    expect(playerPage('', 'https://video.example')).not.toContain('<iframe');
    expect(playerPage('', '')).toContain("frame-src 'none'");
  });

  it.each([
    ['http://localhost:4000/video/embed/abc', true],
    ['about:blank', true],
    ['about:srcdoc', true],
    ['http://localhost:4000.evil.example/x', false],
    ['http://localhost:4001/video/embed/abc', false],
    ['https://localhost:4000/video/embed/abc', false],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
  ])('the player may load %p: %p', (url, allowed) => {
    expect(mayLoad(url, originOf('http://localhost:4000/video'))).toBe(allowed);
  });
});
