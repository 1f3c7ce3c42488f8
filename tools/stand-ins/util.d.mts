/**
 * Declares the helpers that shape a value as callback text or plain JSON.
 */
export function callbackAnswer(cb: string, value: unknown): string;
export function jsonpReply(params: URLSearchParams, value: unknown): { body: string; type: string };
