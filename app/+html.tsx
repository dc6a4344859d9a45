import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

// The document of every pre-rendered page; the router adds the attach-to-markup script, the
// shared style sheet and the program.
const titleBarStyles = '[data-testid="desktop-title-bar"]{user-select:none;-webkit-user-select:none}';

export default function Root({ children }: PropsWithChildren) {
  return (
    <html lang="fr">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <title></title>
        <ScrollViewStyleReset />
        <style id="desktop-title-bar" dangerouslySetInnerHTML={{ __html: titleBarStyles }} />
      </head>
      <body>{children}</body>
    </html>
  );
}
