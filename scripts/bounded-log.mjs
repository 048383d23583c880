// A log file that cannot grow without end: past `maxBytes` it is moved to "<file>.1" (the one
// before that is dropped) and a new one begun, so the two together stay under twice the bound.
import { Buffer } from "node:buffer";
import { closeSync, openSync, renameSync, statSync, writeSync } from "node:fs";

export const LOG_FILE_MAX_BYTES = 10 * 1024 * 1024;

export function openBoundedLog(file, maxBytes = LOG_FILE_MAX_BYTES) {
  const open = () => openSync(file, "a", 0o600);
  let fd = open();
  let size = statSync(file).size;
  return {
    write(text) {
      const bytes = Buffer.from(text);
      if (size > 0 && size + bytes.length > maxBytes) {
        closeSync(fd);
        renameSync(file, `${file}.1`);
        fd = open();
        size = 0;
      }
      // a single write longer than the bound is cut, rather than the bound broken
      const kept = bytes.length > maxBytes ? bytes.subarray(0, maxBytes) : bytes;
      writeSync(fd, kept);
      size += kept.length;
    },
    close() {
      closeSync(fd);
    },
  };
}
