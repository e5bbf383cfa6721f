/**
 * The phone's own bars around the app: the status bar's colours and the on-screen keyboard.
 * Browsers draw their own bars and scroll a focused field into view themselves.
 */
export interface SystemUi {
  readonly kind: 'native' | 'web';
  /** Sets the bars up once, at start; resolves to a function that undoes the listeners. */
  start(): Promise<() => void>;
}

/** The app's screens have light headers: dark status-bar text on the header's near-white. */
export const STATUS_BAR_COLOUR = '#fbfcff';
