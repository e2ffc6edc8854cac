import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { EmbeddedPage } from './index';

// Rendered by react-dom itself, so the frame is a real element with its real attributes.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('EmbeddedPage in the browser', () => {
  it('frames the page itself in a sandbox, without pop-ups or top navigation', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    act(() => {
      root.render(
        <EmbeddedPage
          src="http://localhost:4000/video/embed/abc"
          html="<p>wrapper</p>"
          origin="http://localhost:4000"
          sandbox="allow-scripts allow-same-origin allow-presentation"
          permissions="autoplay; fullscreen"
          title="Video"
        />,
      );
    });
    const frame = host.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('http://localhost:4000/video/embed/abc');
    expect(frame.hasAttribute('srcdoc')).toBe(false);
    expect(frame.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-presentation',
    );
    expect(frame.getAttribute('allow')).toBe('autoplay; fullscreen');
    expect(frame.getAttribute('title')).toBe('Video');
    // Full screen comes from the `allow` list alone: browsers warn when both are given.
    expect(frame.hasAttribute('allowfullscreen')).toBe(false);
    act(() => root.unmount());
    host.remove();
  });

  it('frames nothing from another origin than its own', () => {
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() => {
      root.render(
        <EmbeddedPage
          src="https://elsewhere.example/embed/abc"
          html=""
          origin="http://localhost:4000"
          sandbox="allow-scripts"
          permissions=""
          title="Video"
        />,
      );
    });
    expect(host.querySelector('iframe')).toBeNull();
    act(() => root.unmount());
  });
});
