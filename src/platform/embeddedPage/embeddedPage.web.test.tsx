import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { EmbeddedPage } from './index';

// Rendered by react-dom itself, so the frame is a real element with its real attributes.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('EmbeddedPage in the browser', () => {
  it('is a sandboxed frame of the page, without pop-ups or top navigation', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    act(() => {
      root.render(
        <EmbeddedPage
          html="<p>player</p>"
          origin="http://localhost:4000"
          sandbox="allow-scripts allow-same-origin allow-presentation"
          permissions="autoplay; fullscreen"
          title="Video"
        />,
      );
    });
    const frame = host.querySelector('iframe')!;
    expect(frame.getAttribute('srcdoc')).toBe('<p>player</p>');
    expect(frame.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-presentation',
    );
    expect(frame.getAttribute('allow')).toBe('autoplay; fullscreen');
    expect(frame.getAttribute('title')).toBe('Video');
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);
    act(() => root.unmount());
    host.remove();
  });
});
