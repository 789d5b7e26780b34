/*
 * Types the plain JavaScript static server for TypeScript callers.
 */
import type { Server } from 'node:http';

/**
 * Rejects if listening fails; `url` ends with a slash.
 */
export function serveDist(folder: string, port?: number): Promise<{ server: Server; url: string }>;
