/*
 * Types the plain JavaScript file server for the TypeScript scripts importing it.
 */
import type { Server } from "node:http";
export function serveDir(dir: string, port?: number, host?: string): Promise<{ server: Server; url: string }>;
