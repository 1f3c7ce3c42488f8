import type { Server } from 'node:http';
export function serveDir(dir: string, port?: number, host?: string): Promise<Server>;
export function argOf(name: string, fallback: string): string;
