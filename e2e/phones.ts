import type { Insets } from './layout_audit.ts';

/** The phones a screen is looked at on: small, usual and large, and a notched one sideways. */
export const PHONES: { name: string; width: number; height: number; insets: Insets }[] = [
  { name: '320x568', width: 320, height: 568, insets: { top: 20, right: 0, bottom: 0, left: 0 } },
  { name: '360x640', width: 360, height: 640, insets: { top: 24, right: 0, bottom: 16, left: 0 } },
  { name: '390x844', width: 390, height: 844, insets: { top: 47, right: 0, bottom: 34, left: 0 } },
  { name: '430x932', width: 430, height: 932, insets: { top: 59, right: 0, bottom: 34, left: 0 } },
  { name: '844x390', width: 844, height: 390, insets: { top: 0, right: 59, bottom: 21, left: 59 } },
];
