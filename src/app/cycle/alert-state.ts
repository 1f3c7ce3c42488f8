import type { Firing } from '../stores/alert-rules';

// The alerts' view state, beside the main one as the chart's is: the banner of the last
// firings, the sheet's alert form and the Alerts page's lines. Only the alert actions write it.

/** The firings the banner shows now, in the order they fired; empty while it is closed. */
export const alertBanner: { firings: readonly Firing[] } = { firings: [] };

/** The sheet's alert form: the stock it is open for, the value it opened with, its message. */
export const alertForm = { code: '', value: '', msg: '', msgFor: '', err: false };

/** The Alerts page's message line, and what the host said about its notifications. */
export const alertPage = { msg: '', notify: '', native: '' as '' | 'granted' | 'denied' };
