// Helpers shared by the stand-in routes.

/** The text of a callback answer, as the East Money services shape it. */
export function callbackAnswer(cb, value) {
  return `${cb}(${JSON.stringify(value)});`;
}

/** A route's answer: a callback answer when the request names a callback, else plain JSON. */
export function jsonpReply(params, value) {
  const cb = params.get('cb');
  if (cb) return { body: callbackAnswer(cb, value), type: 'application/javascript; charset=utf-8' };
  return { body: JSON.stringify(value), type: 'application/json; charset=utf-8' };
}
