/**
 * Gives TypeScript callers the types of the plain JavaScript log module.
 */
export const LOG_FILE_MAX_BYTES: number;
export function openBoundedLog(
  file: string,
  maxBytes?: number,
): { write(text: string | Buffer): void; close(): void };
