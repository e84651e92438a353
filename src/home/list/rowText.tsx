// A row's text on the phone, as it is: Android breaks its lines between words. rowText.web.tsx: the web page's.
import type { ReactNode } from 'react';

export function rowText(text: string): ReactNode {
  return text;
}
