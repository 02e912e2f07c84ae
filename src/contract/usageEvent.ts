/**
 * The longest text (in characters) of the usage event fields a caller writes: `applog` takes
 * no more, and the app cuts its fields to these before sending. Plain data, read by the app at
 * run time.
 */
export const EVENT_TEXT_LENGTHS = { name: 64, desc: 200, page: 64, extra: 256 } as const;
