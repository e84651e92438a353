// A row's text as drawn on the phone: as it is; Android breaks its lines between words. The web
// page's twin is rowText.web.tsx.
import type { ReactNode } from 'react';

export function rowText(text: string): ReactNode {
  return text;
}
