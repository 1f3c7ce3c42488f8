import type { Server } from 'node:http';
export interface StandInOptions {
  member?: { tokenLife?: number };
}
/**
 * Port 0, the default, takes any free port.
 */
export function startStandIns(port?: number, host?: string, opts?: StandInOptions): Promise<Server>;
export function callbackAnswer(cb: string, value: unknown): string;
