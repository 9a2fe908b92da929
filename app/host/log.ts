// The host's log writer: start-up and update events in a file, everything down to debug on the
// console. Only the host's own entries are written: no capture of errors or of the console.
import type { FormatParams, NodeLogger } from 'electron-log';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * "[{y}-{m}-{d} {h}:{i}:{s}.{ms}] [{level}] {text}". The writer's own template pads the level
 * to a fixed width, so the line is built here; the values stay values, and the writer shows
 * objects among them in its display form.
 */
export function formatLogLine({
  data,
  level,
  message,
}: Pick<FormatParams, 'data' | 'level'> & {
  message: { date: Date };
}): unknown[] {
  const date = message.date;
  const stamp =
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3);
  return [`[${stamp}] [${level}]`, ...data];
}

/** Sets the writer's levels and file format; the file stays in the writer's default place. */
export function configureLogWriter(writer: NodeLogger): void {
  writer.transports.file.level = 'info';
  writer.transports.file.format = formatLogLine;
  writer.transports.console.level = 'debug';
  // Host entries are not the page's business: none are sent to the windows.
  const ipc = (writer.transports as { ipc?: { level: unknown } }).ipc;
  if (ipc) ipc.level = false;
}
