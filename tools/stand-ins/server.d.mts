import type { Server } from 'node:http';
export function startStandIns(port?: number, host?: string): Promise<Server>;
export function callbackAnswer(cb: string, value: unknown): string;
