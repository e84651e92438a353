// Metro picks index.native.ts or index.web.ts; this file gives TypeScript (and any resolver that
// knows neither) the web platform.
export { createDefaultPlatform } from './index.web';
