import { ScrollViewStyleReset } from 'expo-router/html';
import type { ReactNode } from 'react';

import { earlyInputScript, earlyLabelsScript, earlyLabelsStyle } from '../ui/early-input';
import { keptPageScript } from '../ui/kept-page';
import { palette } from '../theme/tokens';

// The page round every route's HTML, written out at export time (it never runs in the browser).
export default function Root({ children }: { readonly children: ReactNode }) {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        {/* React Native Web's root element styles: a full-height body that does not scroll itself. */}
        <ScrollViewStyleReset />
        <style
          dangerouslySetInnerHTML={{
            __html: `body { background-color: ${palette.paper}; } ${earlyLabelsStyle}`,
          }}
        />
        <script dangerouslySetInnerHTML={{ __html: earlyInputScript }} />
      </head>
      <body>
        <noscript>You need to enable JavaScript to run this app.</noscript>
        {children}
        <script dangerouslySetInnerHTML={{ __html: earlyLabelsScript }} />
        <script dangerouslySetInnerHTML={{ __html: keptPageScript }} />
      </body>
    </html>
  );
}
