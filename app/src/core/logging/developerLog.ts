import { Logger, type LogRecord } from './Logger';

/** One line of the platform's developer log. */
export interface DeveloperLogEntry {
  readonly message: string;
  readonly level: number;
  readonly name: string;
  readonly time: Date;
}

export type DeveloperLog = (entry: DeveloperLogEntry) => void;

export function toDeveloperLogEntry(record: LogRecord): DeveloperLogEntry {
  return {
    message: `${record.loggerName}:${record.message}`,
    level: record.level.value,
    name: record.level.name,
    time: record.time,
  };
}

/** The WebView's console is the developer log on every platform (logcat, Xcode, devtools). */
export const consoleDeveloperLog: DeveloperLog = (entry) => {
  const line = `[${entry.name} ${entry.level}] ${entry.time.toISOString()} ${entry.message}`;
  if (entry.level >= 1000) console.error(line);
  else if (entry.level >= 900) console.warn(line);
  else if (entry.level >= 800) console.info(line);
  else console.debug(line);
};

/** Routes every record of the root logger to the developer log; returns the unsubscribe. */
export function routeLogsToDeveloperLog(
  log: DeveloperLog = consoleDeveloperLog,
  root: Logger = Logger.root,
): () => void {
  return root.onRecord((record) => log(toDeveloperLogEntry(record)));
}
