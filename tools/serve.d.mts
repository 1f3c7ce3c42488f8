/*
 * Types the static file server and its optional relay.
 */
import type { Server } from 'node:http';
export type Upstream = 'quote' | 'suggest' | 'datacenter' | 'kline';
export const UPSTREAMS: Record<Upstream, string>;
/**
 * Even an empty proxy object turns the relay on; names left out keep their UPSTREAMS base.
 */
export function serveDir(
  dir: string,
  port?: number,
  host?: string,
  opts?: { proxy?: Partial<Record<Upstream, string>> },
): Promise<Server>;
export function argOf(name: string, fallback: string): string;
